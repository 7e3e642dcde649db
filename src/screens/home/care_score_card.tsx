// The care score of the kept readings: the score in its band colour, the band word, the trend and a bar.
import eco from '@material-symbols/svg-400/rounded/eco.svg?raw';
import trendingDown from '@material-symbols/svg-400/rounded/trending_down.svg?raw';
import trendingUp from '@material-symbols/svg-400/rounded/trending_up.svg?raw';
import type { WandService } from '../../services/wand_service';
import { GlassCard } from '../ui/glass_card';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import { labelHindi } from '../ui/label_hindi';
import { basedOnText, careBand, trendLine } from './wand_look';
import './care_score_card.css';

/**
 * Works everything out from the service at each drawing. It uses no hook and subscribes to
 * nothing, so the parent must redraw it when readings change. With no readings it draws nothing,
 * so a score is never shown without data behind it. The score picks the band, which gives both the
 * card's tone and the word; the trend part is left out when `trendLine` gives none. The score is
 * also the bar's width in percent, so it has to lie within 0 to 100: 72 shows "72/100" and fills
 * 72% of the track, while 0 leaves the track empty.
 */
export function _CareScoreCard({ service }: { readonly service: WandService }) {
  const count = service.recentReadings.length;
  if (count === 0) return null;
  const score = service.careScore;
  const band = careBand(score);
  const trend = trendLine(service.careTrend);
  return (
    <GlassCard tone={band.tone} class="care-glass" padding={18} data-testid="care-score" lang="en">
      <div class="care-body">
        <div class="care-top">
          <span class="care-title">
            <Icon svg={eco} size={18} />
            <span class="care-title-words">
              <HindiLine text={labelHindi('PLANT CARE SCORE')} class="care-title-hi" />
              <span>PLANT CARE SCORE</span>
            </span>
          </span>
          <span class="care-count-box">
            <HindiLine text={labelHindi(basedOnText(count))} class="care-count-hi" />
            <span class="care-count" data-testid="care-count">
              {basedOnText(count)}
            </span>
          </span>
        </div>
        <div class="care-mid">
          <p class="care-score">
            <span class="care-value" data-testid="care-value">
              {score}
            </span>
            <span class="care-max">/100</span>
          </p>
          <div class="care-side">
            <span class="care-band">
              <HindiLine text={labelHindi(band.label)} class="care-band-hi" />
              <span data-testid="care-band">{band.label}</span>
            </span>
            {trend && (
              <span class="care-trend" data-tone={trend.tone} data-testid="care-trend">
                <Icon svg={trend.rising ? trendingUp : trendingDown} size={16} />
                <span class="care-trend-words">
                  <HindiLine text={labelHindi(trend.text)} />
                  <span>{trend.text}</span>
                </span>
              </span>
            )}
          </div>
        </div>
        <svg class="care-bar" width="100%" height="6" aria-hidden="true">
          <rect width="100%" height="6" rx="3" fill="rgba(var(--white-rgb), 0.08)" />
          {score > 0 && <rect width={`${score}%`} height="6" rx="3" fill="var(--tone)" />}
        </svg>
      </div>
    </GlassCard>
  );
}
