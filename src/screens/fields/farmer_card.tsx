// Another farmer's card: avatar, name with village and crop, the Switch pill and an edit button.
import { Fragment } from 'preact';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { useRead, useS } from '../../hooks';
import { GlassCard } from '../ui/glass_card';
import { Icon } from '../ui/icon';
import { scriptLang } from '../ui/lang';
import { FarmerAvatar } from './farmer_avatar';
import './farmer_tone.css';
import './fields.css';
import './farmer_card.css';

/**
 * Draws a farmer who is not the active one as a compact row with two actions. Switching goes
 * straight to the provider through `setActive`, while editing is handed to the parent, which owns
 * the form. Once the active farmer has changed, the parent's next render moves this farmer out of
 * this list and into the large card.
 */
export function _FarmerCard({
  farmer,
  onEdit,
}: {
  readonly farmer: FarmerProfile;
  readonly onEdit: () => void;
}) {
  const s = useS();
  // Needed just for the call in the click handler; what is drawn comes from the `farmer` prop.
  const farmers = useRead(FarmersProvider);
  // Each typed in its own letters.
  const second = [farmer.village, farmer.primaryCrop].filter((text) => text !== '');
  // The dot goes before each text but the first, so a village and a crop read "village · crop",
  // one alone has no dot, and with neither the paragraph is left out. Both buttons add the
  // farmer's name to their accessible names, since the same words repeat on every card.
  return (
    <GlassCard padding={12} class="farmer-card">
      <div class="farmer-row">
        <FarmerAvatar colorIndex={farmer.colorIndex} initials={farmer.initials} size={44} />
        <div class="farmer-who">
          <h3 class="farmer-name farmer-name-small" lang={scriptLang(farmer.name)}>
            {farmer.name}
          </h3>
          {second.length > 0 && (
            <p class="farmer-line">
              {second.map((text, i) => (
                <Fragment key={i}>
                  {i > 0 && ' · '}
                  <span lang={scriptLang(text)}>{text}</span>
                </Fragment>
              ))}
            </p>
          )}
        </div>
        <button
          type="button"
          class="switch-pill farmer-tone"
          data-tone={FarmersProvider.avatarTone(farmer.colorIndex)}
          aria-label={`${s.t('बदलें', 'Switch')}: ${farmer.name}`}
          onClick={() => void farmers.setActive(farmer.id)}
        >
          {s.t('बदलें', 'Switch')}
        </button>
        <button
          type="button"
          class="round-btn glass-surface"
          aria-label={`${s.t('संपादित करें', 'Edit')}: ${farmer.name}`}
          onClick={onEdit}
        >
          <Icon svg={edit} size={20} />
        </button>
      </div>
    </GlassCard>
  );
}
