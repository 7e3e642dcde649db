// The active farmer's card: avatar, name with the Active badge, village, info chips, notes, Edit and Remove.
import call from '@material-symbols/svg-400/rounded/call.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import grass from '@material-symbols/svg-400/rounded/grass.svg?raw';
import straighten from '@material-symbols/svg-400/rounded/straighten.svg?raw';
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { useS } from '../../hooks';
import { GlassCard } from '../ui/glass_card';
import { Icon } from '../ui/icon';
import { farmSizeHindi } from '../ui/hindi_forms';
import { scriptLang } from '../ui/lang';
import { FarmerAvatar } from './farmer_avatar';
import './farmer_tone.css';
import './fields.css';
import './active_farmer_card.css';

export function _ActiveFarmerCard({
  farmer,
  onEdit,
  onRemove,
}: {
  readonly farmer: FarmerProfile;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}) {
  const s = useS();
  const chips = [
    { icon: call, text: farmer.phone, shown: farmer.phone !== '' },
    { icon: grass, text: farmer.primaryCrop, shown: farmer.primaryCrop !== '' },
    {
      icon: straighten,
      text: s.isHindi ? farmSizeHindi(farmer) : farmer.farmSizeLabel,
      shown: farmer.farmSize !== undefined,
    },
  ].filter((chip) => chip.shown);
  return (
    <GlassCard
      tone={FarmersProvider.avatarTone(farmer.colorIndex)}
      padding={18}
      class="active-farmer-card farmer-tone"
      data-testid="active-farmer"
    >
      <div class="farmer-row">
        <FarmerAvatar colorIndex={farmer.colorIndex} initials={farmer.initials} size={56} />
        <div class="farmer-who">
          <div class="farmer-name-line">
            <h3 class="farmer-name" lang={scriptLang(farmer.name)}>
              {farmer.name}
            </h3>
            <span class="active-badge">{s.t('सक्रिय', 'Active')}</span>
          </div>
          {farmer.village !== '' && (
            <p class="farmer-line" lang={scriptLang(farmer.village)}>
              {farmer.village}
            </p>
          )}
        </div>
      </div>
      {chips.length > 0 && (
        <ul class="info-chips">
          {chips.map((chip) => (
            <_InfoChip key={chip.icon} icon={chip.icon} text={chip.text} />
          ))}
        </ul>
      )}
      {farmer.notes !== '' && (
        <p class="farmer-notes" lang={scriptLang(farmer.notes)}>
          {farmer.notes}
        </p>
      )}
      <div class="card-actions">
        <_CardAction
          icon={edit}
          label={s.t('संपादित करें', 'Edit')}
          name={`${s.t('संपादित करें', 'Edit')}: ${farmer.name}`}
          onTap={onEdit}
        />
        <_CardAction
          icon={deleteIcon}
          label={s.t('हटाएं', 'Remove')}
          name={`${s.t('हटाएं', 'Remove')}: ${farmer.name}`}
          removes
          onTap={onRemove}
        />
      </div>
    </GlassCard>
  );
}

function _InfoChip({
  icon,
  text,
}: {
  readonly icon: string;
  /** As typed (a crop, a phone number), or the size in English. */
  readonly text: string;
}) {
  return (
    <li class="info-chip">
      <Icon svg={icon} size={16} />
      <span lang={scriptLang(text)}>{text}</span>
    </li>
  );
}

function _CardAction({
  icon,
  label,
  name,
  removes = false,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  /** The accessible name: the label and the farmer it acts on. */
  readonly name: string;
  /** In light red instead of the farmer's colour. */
  readonly removes?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      class={removes ? 'card-action card-action-remove' : 'card-action'}
      data-tone={removes ? 'red-200' : undefined}
      aria-label={name}
      onClick={onTap}
    >
      <Icon svg={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}
