// The two small cards under the header: the model's plant health score and the wand's plant care score.
import type { ComponentChildren } from 'preact';
import ecoIcon from '@material-symbols/svg-400/rounded/eco-fill.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import sensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?raw';
import { useRead, useRegistry, useS, useWatch } from '../../hooks';
import type { ScanEntry } from '../../models/scan_entry';
import { ScanHistoryProvider } from '../../models/scan_history_provider';
import { LazyDiagnosis } from '../../services/diagnosis_lazy';
import { WandService } from '../../services/wand_service';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import { labelHindi } from '../ui/label_hindi';
import { Spinner } from './spinner';
import { useEstimate } from './use_estimate';
import './metric_cards.css';

/**
 * Shared by both cards: it sets the number of dots, the "/ 3" in the footnotes and the point where
 * a score takes the place of the dots.
 */
export const NEEDED = 3;
const HEALTH_ACCENT = 'var(--green-800)';
const CARE_ACCENT = 'var(--blue-800)';

/** The scans' times in whole milliseconds, in list order: a new scan gives a new key. */
export const historyKey = (scans: readonly ScanEntry[]): string =>
  scans.map((s) => String(Math.floor(s.date.getTime()))).join(',');

/**
 * The common frame of both cards: heading on top, the caller's body in the middle, footnote below.
 * It holds no state; what the body shows is decided by the card that uses it.
 */
function _MetricCardShell({
  icon,
  accent,
  title,
  footnote,
  testId,
  children,
}: {
  readonly icon: string;
  /** The icon's colour, a property of the colours stylesheet. */
  readonly accent: string;
  /**
   * Used twice, as the visible heading and as the section's accessible name, so the two cannot
   * drift apart.
   */
  readonly title: string;
  /** English in both languages. */
  readonly footnote: string;
  readonly testId: string;
  readonly children: ComponentChildren;
}) {
  return (
    <section class="metric-card" aria-label={title} data-testid={testId}>
      <div class="metric-head">
        <Icon svg={icon} size={20} color={accent} />
        <h2 class="metric-title">{title}</h2>
      </div>
      <div class="metric-body">{children}</div>
      <HindiLine text={labelHindi(footnote)} class="metric-foot-hi" />
      <p class="metric-foot" lang="en">
        {footnote}
      </p>
    </section>
  );
}

/** Dots for what is there, and how many more are needed (English, with the Hindi under it on the Hindi page). */
function _NeedMoreData({
  have,
  need,
  item,
}: {
  readonly have: number;
  readonly need: number;
  /**
   * An English plural such as "scans"; it becomes the second line of the text and part of what is
   * looked up for the Hindi line.
   */
  readonly item: string;
}) {
  // With 1 of 3 this gives 2. The floor at 0 keeps a surplus from reading as a negative need, and
  // the dots stop at "need" in the same way.
  const left = Math.max(0, need - have);
  const needText = `Need ${left} more\n${item}`;
  return (
    <div class="need-more" data-testid="need-more">
      <div class="need-dots" aria-hidden="true">
        {Array.from({ length: need }, (_, i) => (
          <span key={i} class={i < have ? 'need-dot need-dot-on' : 'need-dot'} />
        ))}
      </div>
      <HindiLine text={labelHindi(needText)} class="need-text-hi" />
      <p class="need-text" lang="en">
        {needText}
      </p>
    </div>
  );
}

/**
 * Watches the scan history and lets useEstimate ask for a score, keyed by the scans' times. Below
 * three scans the key is undefined and no question is sent; after that, a redraw with the same
 * scans keeps the key and the score, while a new scan changes the key and brings a new question.
 */
export function _PlantHealthCard() {
  const s = useS();
  const { platform } = useRegistry();
  const scans = useWatch(ScanHistoryProvider).scans;
  const service = useRead(LazyDiagnosis);
  const n = scans.length;
  const enough = n >= NEEDED;
  const score = useEstimate(
    enough ? historyKey(scans) : undefined,
    () => service.getHealthScore([...scans]),
    import.meta.env.DEV ? { log: platform.log, tag: '[HealthCard]', entries: n } : undefined,
  );

  // The order of the branches counts: too few scans comes first, as there is no estimate to report
  // on then, and the figure comes last, once neither loading nor failure applies.
  let body: ComponentChildren;
  if (!enough) body = <_NeedMoreData have={n} need={NEEDED} item="scans" />;
  else if (score.loading) body = <Spinner label={s.t('स्वास्थ्य का अनुमान', 'Estimating health')} />;
  else if (score.failed) {
    // The offline line is added only when the phone is offline, but the button is there after
    // every failure, so the user can try again either way.
    body = (
      <div class="metric-retry-box">
        {score.offline && <p class="metric-offline">{s.t('फ़ोन ऑफ़लाइन है', 'Phone is offline')}</p>}
        <button type="button" class="metric-retry" onClick={score.retry}>
          <Icon svg={refreshIcon} size={22} />
          <span>{s.t('फिर कोशिश करें', 'Retry')}</span>
        </button>
      </div>
    );
  } else {
    // 0 is a real score and shows as "0%"; the dots appear only for undefined.
    body = (
      <p class="metric-figure" data-testid="health-score">
        {score.value === undefined ? '...' : `${score.value}%`}
      </p>
    );
  }
  // The footnote names the full count, not the minimum: five scans read "from last 5 scan(s)".
  return (
    <_MetricCardShell
      icon={ecoIcon}
      accent={HEALTH_ACCENT}
      title={s.t('पौधे का स्वास्थ्य', 'Plant Health')}
      footnote={enough ? `from last ${n} scan(s)` : `${n} / ${NEEDED} scans done`}
      testId="plant-health-card"
    >
      {body}
    </_MetricCardShell>
  );
}

/** The wand's kept readings: how many of three, and the care score once all three are there. */
export function _PlantCareCard() {
  // Unlike the health card this one sends no question; the score is read from the wand service,
  // and watching that service redraws the card as readings come in.
  const s = useS();
  const wand = useWatch(WandService);
  // Capped at three, so five kept readings still show "3 / 3" and not "5 / 3".
  const have = Math.min(NEEDED, wand.recentReadings.length);
  return (
    <_MetricCardShell
      icon={sensorsIcon}
      accent={CARE_ACCENT}
      title={s.t('पौधे की देखभाल', "Plant's Care")}
      footnote={`${have} / ${NEEDED} wand readings`}
      testId="plant-care-card"
    >
      {have < NEEDED ? (
        <_NeedMoreData have={have} need={NEEDED} item="wand readings" />
      ) : (
        <p class="metric-figure metric-figure-care" data-testid="plant-care-score">
          {wand.careScore}
          <span class="metric-unit">/100</span>
        </p>
      )}
    </_MetricCardShell>
  );
}
