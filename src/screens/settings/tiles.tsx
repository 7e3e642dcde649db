// The two building blocks of every settings card: the plain glass panel and one row of it.
import type { ComponentChildren } from 'preact';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { GlassCard } from '../ui/glass_card';
import { Icon } from '../ui/icon';
import type { TextLang } from '../ui/lang';
import { cssColor, withAlpha } from '../ui/theme';
import './settings.css';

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
  color,
  dim = false,
  chevron = true,
}: {
  readonly text: string;
  /** The text's `lang`, where it is not the page's own text. */
  readonly lang?: TextLang | undefined;
  /** 0xAARRGGBB; white by default. */
  readonly color?: number;
  readonly dim?: boolean;
  readonly chevron?: boolean;
}) {
  const style = color === undefined ? undefined : { color: cssColor(color) };
  return (
    <span class="tile-trailing">
      <span class={dim ? 'tile-value tile-value-dim' : 'tile-value'} lang={lang} style={style}>
        {text}
      </span>
      {chevron && <_Chevron />}
    </span>
  );
}

/** One row: a tinted icon square, the title, then the trailing view (or a chevron when the row opens something). */
export function _Tile({
  icon,
  color,
  title,
  titleId,
  trailing,
  onTap,
  disabled = false,
  showDivider,
}: {
  readonly icon: string;
  /** The row's accent, 0xAARRGGBB. */
  readonly color: number;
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
      <span class="tile-icon" style={{ background: withAlpha(color, 0.18), color: cssColor(color) }}>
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
