// A farmer's avatar: a circle in the farmer's colour with the initials.
import { FarmersProvider } from '../../models/farmers_provider';
import { scriptLang } from '../ui/lang';
import './farmer_tone.css';
import './farmer_avatar.css';

export function FarmerAvatar({
  colorIndex,
  initials,
  size,
  testId,
}: {
  readonly colorIndex: number;
  readonly initials: string;
  readonly size: number;
  readonly testId?: string;
}) {
  return (
    <span
      class="farmer-avatar farmer-tone"
      data-tone={FarmersProvider.avatarTone(colorIndex)}
      aria-hidden="true"
      lang={scriptLang(initials)}
      data-testid={testId}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        // The initials grow with the text size, up to half the disc.
        fontSize: `min(${(size * 0.36) / 16}rem, ${size / 2}px)`,
      }}
    >
      {initials}
    </span>
  );
}
