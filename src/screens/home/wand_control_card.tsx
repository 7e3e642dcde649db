// The wand section of Home: the link card with its state, the link button and the stop control; below it the
// sensor grid and care score once any reading exists, and the scan button while the wand is linked.
import link from '@material-symbols/svg-400/rounded/link.svg?raw';
import linkOff from '@material-symbols/svg-400/rounded/link_off.svg?raw';
import stopIcon from '@material-symbols/svg-400/rounded/stop.svg?raw';
import { useS, useWatch } from '../../hooks';
import { WandStatus } from '../../models/sensor_data';
import type { Tone } from '../../models/tone';
import { wandButtonHindi, wandStatusHindi } from '../../services/wand_hindi';
import { WandService } from '../../services/wand_service';
import { GlassCard } from '../ui/glass_card';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import { _CareScoreCard } from './care_score_card';
import { HomeMotion } from './motion';
import { _ScanButton } from './scan_button';
import { _SensorGrid } from './sensor_grid';
import { WandTone, wandLook, type WandLook } from './wand_look';
import './wand_control_card.css';

/**
 * Everything shown here is read from the one watched WandService: status picks the look, the link
 * button's face and the extra controls, while the grid and the care score depend on a reading
 * alone. They therefore stay on screen after the wand is unlinked, as long as the service still
 * holds a reading.
 */
export function _WandCard() {
  const s = useS();
  const wand = useWatch(WandService);
  const status = wand.status;
  const look = wandLook(status);
  // The first recent reading stands in when there is no latest one. With neither, reading is
  // undefined and both the grid and the care score are left out.
  const reading = wand.latest ?? wand.recentReadings[0];
  // Shared by two controls: the link button while connected, and the separate stop button that
  // exists only while scanning.
  const stop = () => {
    // The empty catch keeps a failed disconnect from ending as an unhandled rejection; the user
    // learns the outcome from statusMessage.
    wand.disconnect().catch(() => undefined); // the status line keeps the last word
  };
  return (
    <div class="wand-section">
      <GlassCard tone={look.tone} class="wand-glass" padding={18} data-testid="wand-card">
        <div class="wand-card-body">
          <div class="wand-head">
            <span class="wand-disc">
              <Icon svg={look.icon} size={26} />
            </span>
            <div class="wand-titles">
              <h3 class="wand-title">{s.t('टिलोरा वांड', 'Tillora Wand')}</h3>
              <div role="status">
                <HindiLine text={wandStatusHindi(wand.statusMessage)} class="wand-status-hi" />
                <p class="wand-status" data-testid="wand-status" lang="en">
                  {wand.statusMessage}
                </p>
              </div>
            </div>
            <span class="wand-pill" data-testid="wand-label" lang="en">
              {look.label}
            </span>
          </div>
          <hr class="wand-divider" />
          <_LinkButton status={status} look={look} onLink={() => void wand.connectToWand()} onUnlink={stop} />
          {status === WandStatus.scanning && (
            <button type="button" class="wand-stop" onClick={stop}>
              <Icon svg={stopIcon} size={20} />
              <span>{s.t('स्कैन रोकें', 'Stop Scanning')}</span>
            </button>
          )}
        </div>
      </GlassCard>
      {reading && (
        <>
          <_SensorGrid reading={reading} time={wand.lastReadingAt} />
          <_CareScoreCard service={wand} />
        </>
      )}
      {status === WandStatus.connected && <_ScanButton service={wand} />}
    </div>
  );
}

/**
 * What the link button shows for one status. A face without an icon gets the spinner in its place,
 * so leaving icon out is what marks a face as busy to the eye.
 */
interface LinkFace {
  readonly key: string;
  readonly text: string;
  readonly tone: Tone;
  readonly icon?: string;
}

/**
 * Picks the face by status; any status not named here falls through to 'Connect to Wand'. The text
 * is also the input of wandButtonHindi, so the Hindi line depends on the exact English wording.
 */
function linkFace(status: WandStatus, look: WandLook): LinkFace {
  if (status === WandStatus.scanning) return { key: 'busy', text: 'Scanning for wand...', tone: look.tone };
  if (status === WandStatus.connecting) return { key: 'busy', text: 'Connecting...', tone: look.tone };
  if (status === WandStatus.connected)
    // The light red: the darker one reads under 4.5:1 over the glass.
    return { key: 'unlink', text: 'Disconnect Wand', tone: WandTone.lightRed, icon: linkOff };
  return { key: 'link', text: 'Connect to Wand', tone: look.tone, icon: link };
}

/** One button whose face fades to the new look on every change of the link. */
function _LinkButton({
  status,
  look,
  onLink,
  onUnlink,
}: {
  /**
   * Also picks the click handler: onUnlink when connected, onLink for every other status.
   */
  readonly status: WandStatus;
  /**
   * Its busy flag disables the button, so neither handler can run from here while it is set.
   */
  readonly look: WandLook;
  readonly onLink: () => void;
  readonly onUnlink: () => void;
}) {
  // The span's key joins key and text. Scanning and connecting share the key 'busy', but their
  // texts differ, so the joined keys do too and Preact replaces the span instead of patching it. A
  // fresh element is what lets the face fade in again.
  const face = linkFace(status, look);
  return (
    <button
      type="button"
      class="wand-link"
      disabled={look.busy}
      data-tone={face.tone}
      style={{ '--link-ms': `${HomeMotion.linkLookMs}ms` }}
      onClick={status === WandStatus.connected ? onUnlink : onLink}
    >
      <span key={face.key + face.text} class="wand-link-face">
        {face.icon ? <Icon svg={face.icon} size={20} /> : <span class="wand-spinner home-anim" />}
        <span class="wand-link-words">
          <HindiLine text={wandButtonHindi(face.text)} class="wand-link-hi" />
          <span lang="en">{face.text}</span>
        </span>
      </span>
    </button>
  );
}
