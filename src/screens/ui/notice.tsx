// A notice over the screen: a tinted icon, a title, a text, a picture (if any), the coloured button of what can be
// done (if anything), a plainer second choice, and the plain button that closes it.
import type { ComponentChildren } from 'preact';
import type { Tone } from '../../models/tone';
import { HindiLine } from './hindi_line';
import { Icon } from './icon';
import { Layer } from './layer';
import './notice.css';

/** A notice's coloured button, for what the farmer can do now. */
export interface NoticeAction {
  readonly icon: string;
  readonly label: string;
  readonly testId?: string;
  readonly onClick: () => void;
}

export function Notice({
  testId,
  icon,
  tone,
  strongTint = false,
  title,
  text,
  lang,
  hindi,
  picture,
  action,
  secondary,
  closeLabel,
  onClose,
}: {
  readonly testId: string;
  readonly icon: string;
  readonly tone: Tone;
  /** A deeper tint behind the icon. */
  readonly strongTint?: boolean;
  readonly title: string;
  readonly text: ComponentChildren;
  /** The language of the title and text when they are written in one only. */
  readonly lang?: string;
  /** The Hindi of a title and text kept in English, shown above each on the Hindi page. */
  readonly hindi?: { readonly title: string | undefined; readonly text: string | undefined };
  /** A photo the notice is about, under its text. */
  readonly picture?: { readonly src: string; readonly alt: string };
  readonly action?: NoticeAction;
  /** A second, plainer choice beside the main one. */
  readonly secondary?: Omit<NoticeAction, 'icon'>;
  readonly closeLabel: string;
  readonly onClose: () => void;
}) {
  return (
    <Layer kind="dialog" label={title} onClose={onClose}>
      <div class="scan-notice" data-tone={tone} data-testid={testId}>
        <span class={strongTint ? 'scan-notice-icon scan-notice-icon-strong' : 'scan-notice-icon'}>
          <Icon svg={icon} size={28} />
        </span>
        <HindiLine text={hindi?.title} class="scan-notice-title-hi" />
        <h2 class="scan-notice-title" lang={lang}>
          {title}
        </h2>
        <HindiLine text={hindi?.text} class="scan-notice-text-hi" />
        <p class="scan-notice-text" lang={lang}>
          {text}
        </p>
        {picture && <img class="scan-notice-picture" src={picture.src} alt={picture.alt} />}
        {action && (
          <button
            type="button"
            class="scan-notice-main-btn"
            data-testid={action.testId}
            onClick={action.onClick}
          >
            <Icon svg={action.icon} size={18} />
            {action.label}
          </button>
        )}
        {secondary && (
          <button
            type="button"
            class="scan-notice-text-btn scan-notice-second-btn"
            data-testid={secondary.testId}
            onClick={secondary.onClick}
          >
            {secondary.label}
          </button>
        )}
        <button type="button" class="scan-notice-text-btn" onClick={onClose}>
          {closeLabel}
        </button>
      </div>
    </Layer>
  );
}
