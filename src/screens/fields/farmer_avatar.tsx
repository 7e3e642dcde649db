// A farmer's avatar: a circle in the farmer's colour with the initials.
import { FarmersProvider } from '../../models/farmers_provider';
import { scriptLang } from '../ui/lang';
import { cssColor } from '../ui/theme';
import { toneArgb } from '../ui/tone_rgb';
import { inkOn } from './farmer_colour';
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
  const colour = toneArgb(FarmersProvider.avatarTone(colorIndex));
  return (
    <span
      class="farmer-avatar"
      aria-hidden="true"
      lang={scriptLang(initials)}
      data-testid={testId}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        // The initials grow with the text size, up to half the disc.
        fontSize: `min(${(size * 0.36) / 16}rem, ${size / 2}px)`,
        background: cssColor(colour),
        color: cssColor(inkOn(colour)),
      }}
    >
      {initials}
    </span>
  );
}
