// The two building blocks of every settings card: the plain glass panel and one row of it.
import type { ComponentChildren } from 'preact';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import type { Tone } from '../../models/tone';
import { GlassCard } from '../ui/glass_card';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import type { TextLang } from '../ui/lang';
import './settings.css';
import './tiles.css';

/** A full-width frosted panel; its rows bring their own padding. */
export function _GCard({ children }: { readonly children: ComponentChildren }) {
  return (
    <GlassCard padding={0} class="settings-card">
      {children}
    </GlassCard>
  );
}

export function _Chevron() {
  return (
    <span class="tile-chevron">
      <Icon svg={chevronRight} size={22} />
    </span>
  );
}

/** A row's value at its right end, with the chevron of a row that opens something. */
export function _TileValue({
  text,
  lang,
  tone,
  dim = false,
  chevron = true,
  hindi,
}: {
  readonly text: string;
  /** The Hindi of a value kept in English, shown above it on the Hindi page. */
  readonly hindi?: string | undefined;
  /** The text's `lang`, where it is not the page's own text. */
  readonly lang?: TextLang | undefined;
  /** White unless given. */
  readonly tone?: Tone;
  readonly dim?: boolean;
  readonly chevron?: boolean;
}) {
  return (
    <span class="tile-trailing">
      <span class={dim ? 'tile-value tile-value-dim' : 'tile-value'} lang={lang} data-tone={tone}>
        <HindiLine text={hindi} />
        <span>{text}</span>
      </span>
      {chevron && <_Chevron />}
    </span>
  );
}

/** One row: a tinted icon square, the title, then the trailing view (or a chevron when the row opens something). */
export function _Tile({
  icon,
  tone,
  title,
  titleId,
  trailing,
  onTap,
  disabled = false,
  showDivider,
}: {
  readonly icon: string;
  /** The row's accent. */
  readonly tone: Tone;
  readonly title: string;
  /** For a control in `trailing` that the title names. */
  readonly titleId?: string;
  readonly trailing?: ComponentChildren;
  readonly onTap?: () => void;
  /** A row that opens something but cannot now, e.g. while its work is under way. */
  readonly disabled?: boolean;
  readonly showDivider: boolean;
}) {
  const body = (
    <>
      <span class="tile-icon" data-tone={tone}>
        <Icon svg={icon} size={20} />
      </span>
      <span class="tile-title" id={titleId}>
        {title}
      </span>
      {trailing ?? (onTap && <_Chevron />)}
    </>
  );
  return (
    <>
      {onTap ? (
        <button type="button" class="tile tile-tappable" disabled={disabled} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div class="tile">{body}</div>
      )}
      {showDivider && <div class="tile-divider" />}
    </>
  );
}
