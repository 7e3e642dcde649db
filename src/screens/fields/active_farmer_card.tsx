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
import { cssColor, rgbChannels, withAlpha } from '../ui/theme';
import { toneArgb } from '../ui/tone_rgb';
import { FarmerAvatar } from './farmer_avatar';
import { lightShade } from './farmer_colour';
import './fields.css';
import './active_farmer_card.css';

/**
 * Draws the active farmer's profile as a card tinted in that farmer's own colour. The colour index
 * becomes a tone and the tone a number, from which the card's custom properties, the badge and the
 * Edit button take their tints; a lighter shade of it colours text and icons. Empty fields leave
 * no gap, since their elements are not rendered. The card changes no data: Edit and Remove only
 * call back to the parent, and Remove wears a fixed light red whatever the farmer's colour.
 */
const LIGHT_RED = 'red-200';

export function _ActiveFarmerCard({
  farmer,
  onEdit,
  onRemove,
}: {
  readonly farmer: FarmerProfile;
  readonly onEdit: () => void;
  /**
   * Asks for removal rather than doing it: in the farmers tab this opens the confirm dialog.
   */
  readonly onRemove: () => void;
}) {
  const s = useS();
  // Needed as a number, not a tone name, because the shade and the opacities below are calculated
  // from it.
  const colour = toneArgb(FarmersProvider.avatarTone(farmer.colorIndex));
  // Halfway to white: a channel of 55 becomes 155. Text uses this shade, while the fills and
  // borders keep the plain colour.
  const accent = lightShade(colour);
  // The order here is the order on screen. Texts are built before the filter runs, so the size
  // label is read even for a farmer without a size and must cope with that. Only `undefined` hides
  // the size, so a size of 0 would still show. With no phone, a crop and no size, one chip is
  // left.
  const chips = [
    { icon: call, text: farmer.phone, shown: farmer.phone !== '' },
    { icon: grass, text: farmer.primaryCrop, shown: farmer.primaryCrop !== '' },
    {
      icon: straighten,
      text: s.isHindi ? farmSizeHindi(farmer) : farmer.farmSizeLabel,
      shown: farmer.farmSize !== undefined,
    },
  ].filter((chip) => chip.shown);
  // Sets inline the same two properties that the tone rules in the colours stylesheet set.
  // `--tone-rgb` carries bare channels so that a stylesheet can add its own opacity with `rgba()`.
  return (
    <GlassCard
      tone="own"
      style={{ '--tone': cssColor(colour), '--tone-rgb': rgbChannels(colour) }}
      padding={18}
      class="active-farmer-card"
      data-testid="active-farmer"
    >
      <div class="farmer-row">
        <FarmerAvatar colorIndex={farmer.colorIndex} initials={farmer.initials} size={56} />
        <div class="farmer-who">
          <div class="farmer-name-line">
            <h3 class="farmer-name" lang={scriptLang(farmer.name)}>
              {farmer.name}
            </h3>
            <span
              class="active-badge"
              style={{ background: withAlpha(colour, 0.18), color: cssColor(accent) }}
            >
              {s.t('सक्रिय', 'Active')}
            </span>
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
            <_InfoChip key={chip.icon} icon={chip.icon} text={chip.text} colour={accent} />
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
          colour={colour}
          ink={accent}
          onTap={onEdit}
        />
        <_CardAction
          icon={deleteIcon}
          label={s.t('हटाएं', 'Remove')}
          name={`${s.t('हटाएं', 'Remove')}: ${farmer.name}`}
          colour={toneArgb(LIGHT_RED)}
          ink={toneArgb(LIGHT_RED)}
          onTap={onRemove}
        />
      </div>
    </GlassCard>
  );
}

/**
 * The caller keys chips by their icon's SVG text, which works because each chip has a different
 * icon.
 */
function _InfoChip({
  icon,
  text,
  colour,
}: {
  readonly icon: string;
  /** As typed (a crop, a phone number), or the size in English. */
  readonly text: string;
  readonly colour: number;
}) {
  return (
    <li class="info-chip">
      <Icon svg={icon} size={16} color={cssColor(colour)} />
      <span lang={scriptLang(text)}>{text}</span>
    </li>
  );
}

/**
 * `colour` tints the button, at 0.16 for the fill and 0.45 for the border, and `ink` colours its
 * text at full strength. Edit passes two shades; Remove passes one red for both.
 */
function _CardAction({
  icon,
  label,
  name,
  colour,
  ink,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  /** The accessible name: the label and the farmer it acts on. */
  readonly name: string;
  readonly colour: number;
  readonly ink: number;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      class="card-action"
      aria-label={name}
      style={{
        background: withAlpha(colour, 0.16),
        borderColor: withAlpha(colour, 0.45),
        color: cssColor(ink),
      }}
      onClick={onTap}
    >
      <Icon svg={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}
