// The harvest trackers of the active farmer: setting a planting date and crop, the model's days to harvest,
// and the progress towards it.
import { limitTexts, MAX_TRACKERS, TEXT_LIMITS } from '../../models/record_limits';
import { useEffect, useRef, useState } from 'preact/hooks';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import tractorIcon from '@material-symbols/svg-400/rounded/agriculture.svg?raw';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import grassIcon from '@material-symbols/svg-400/rounded/grass.svg?raw';
import { useRead, useRegistry, useS, useWatch } from '../../hooks';
import { FarmersProvider } from '../../models/farmers_provider';
import type { HarvestEntry } from '../../models/harvest_entry';
import { DEFAULT_NAMESPACE, SettingsProvider } from '../../models/settings_provider';
import { FALLBACK_HARVEST_DAYS, HarvestEstimates } from '../../services/harvest_estimate';
import { useAlive } from '../ui/alive';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { useOnTabShown } from '../ui/app_nav';
import { GlassCard } from '../ui/glass_card';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import { labelHindi } from '../ui/label_hindi';
import { scriptLang } from '../ui/lang';
import { TextFieldDialog } from '../ui/text_field_dialog';
import { WindowedList } from '../ui/windowed_list';
import {
  dateInputText,
  fmtDate,
  parsePickedDate,
  pickerRange,
  pickerStart,
  trackerFigures,
} from './harvest_view';
import { FrameBatch } from './frame_batch';
import { Spinner } from './spinner';
import './harvest_section.css';

/** A tracker's card as drawn at the phone's usual text size, in CSS px. */
const TRACKER_CARD_HEIGHT = 150;
/**
 * Kept outside the component so that the list gets the same function on each render. Keys by id
 * keep a card's own state, such as an open dialog, with its tracker when others are removed.
 */
const entryId = (entry: HarvestEntry): string => entry.id;

/**
 * Draws one card per tracker of the active farmer and hands them all the same frame batch. The
 * cards read and write through SettingsProvider, so a stored change comes back here as a new
 * render.
 */
export function _HarvestSection() {
  const s = useS();
  const settings = useWatch(SettingsProvider);
  const farmers = useWatch(FarmersProvider);
  const alive = useAlive();
  const [farmersRead, setFarmersRead] = useState(false);
  // A ref, since setting it needs no redraw. It lasts as long as the section stays mounted, across
  // farmer switches too.
  const checked = useRef(false);
  // Every bar's first growth in one frame callback, however many trackers there are.
  const [frames] = useState(() => new FrameBatch());

  useEffect(() => {
    void farmers.loadDone.then(() => {
      // The farmers may finish loading after the section is gone, and state is then left alone.
      if (alive()) setFarmersRead(true);
    });
  }, [farmers, alive]);

  // Once, when the active farmer's entries are known: a farmer with none gets a first, blank tracker.
  // Until then the entries shown may be another farmer's, or not yet read.
  useEffect(() => {
    // The effect runs after every render because its conditions come from different providers, in
    // no fixed order. After the one check it ends here.
    if (checked.current || !farmersRead) return;
    // With no active farmer, the entries belong to the default namespace.
    const active = farmers.activeFarmer?.id ?? DEFAULT_NAMESPACE;
    if (settings.harvestEntriesLoadedFor !== active) return;
    // Set before the add, so that the render it causes cannot add a second tracker. It is set for
    // a farmer with trackers as well: one who later removes them all gets no new blank one.
    checked.current = true;
    if (settings.harvestEntries.length === 0) void settings.addHarvestEntry();
  });

  return (
    <section class="harvest-section" aria-label={s.t('फसल कटाई ट्रैकर', 'Harvest Tracker')}>
      {settings.harvestEntries.length > 0 && (
        <WindowedList
          class="harvest-list"
          items={settings.harvestEntries}
          keyOf={entryId}
          estimate={TRACKER_CARD_HEIGHT}
          render={(entry) => <_HarvestCard entry={entry} frames={frames} />}
        />
      )}
      {settings.harvestEntries.length < MAX_TRACKERS ? (
        <button
          type="button"
          class="harvest-add"
          data-testid="add-tracker"
          onClick={() => {
            void settings.addHarvestEntry();
          }}
        >
          <Icon svg={addIcon} size={20} />
          <span>{s.t('और ट्रैकर जोड़ें', 'Add another harvest tracker')}</span>
        </button>
      ) : (
        <p class="harvest-limit" role="status">
          {s.t(limitTexts.trackersFull.hindi, limitTexts.trackersFull.english)}
        </p>
      )}
    </section>
  );
}

/**
 * One value for both dialogs, so they cannot be open together; undefined means none is.
 */
type _Dialog = 'crop' | 'remove' | undefined;

function _HarvestCard({ entry: _e, frames }: { readonly entry: HarvestEntry; readonly frames: FrameBatch }) {
  const s = useS();
  const { platform } = useRegistry();
  const settings = useWatch(SettingsProvider);
  const alive = useAlive();
  const estimates = useRead(HarvestEstimates);
  // A count and not a flag, because a second crop can be picked while the first estimate runs. The
  // count goes 1, 2, then 1 after the first answer, and the spinner stays until the second has
  // come.
  const [saving, setSaving] = useState(0);
  const [dialog, setDialog] = useState<_Dialog>(undefined);
  const now = platform.clock.now();
  // Looks the tracker up by id at the moment of the call. The entry passed in dates from the last
  // render, and saving on top of it could undo a newer change. The result is undefined once the
  // tracker is gone from the list.
  const latest = (): HarvestEntry | undefined => settings.harvestEntries.find((e) => e.id === _e.id);
  // Falls back to the entry passed in, so the card can still draw if its tracker has just left the
  // list.
  const entry = latest() ?? _e;

  /** Stores what was picked at once; asks for the days once crop and date are both known. */
  const _saveBoth = async (cropName: string | undefined, plantingDate: Date | undefined) => {
    const base = latest();
    // A removed tracker must not come back through a late pick.
    if (!base) return;
    // Undefined means "not picked now", so the stored value stays. Picking a date alone keeps the
    // crop, and picking a crop keeps the date.
    const crop = cropName ?? base.cropName;
    const planted = plantingDate ?? base.plantingDate;
    const picked = base.copyWith({ cropName: crop === '' ? undefined : crop, plantingDate: planted });
    // Stored before the estimate starts, so the pick is kept however the request ends.
    void settings.updateHarvestEntry(picked);
    // With just one of the two known, the pick is stored and no estimate is asked for.
    if (planted === undefined || crop === '') return;
    // Both updates work on the current count. Two overlapping saves would otherwise each write
    // back the number they saw at their start.
    setSaving((n) => n + 1);
    // Nothing is returned to the card: the days arrive as a change to the stored tracker, which
    // then counts as complete and switches the card to the progress view.
    await estimates.estimate(picked, planted);
    if (alive()) setSaving((n) => n - 1);
  };

  // Shared by the setup card and the progress view. It opens the question; the removal itself
  // waits for the confirm button.
  const remove = () => {
    setDialog('remove');
  };
  return (
    <>
      {entry.isComplete ? (
        <_TrackerProgress entry={entry} now={now} onRemove={remove} frames={frames} />
      ) : (
        <GlassCard
          tone="green-400"
          padding={14}
          class="harvest-card"
          data-testid="harvest-card"
          data-entry-id={entry.id}
        >
          <div class="harvest-head">
            <span class="harvest-badge">
              <Icon svg={tractorIcon} size={20} />
            </span>
            <h3 class="harvest-title">{s.t('फसल कटाई ट्रैकर', 'Harvest Tracker')}</h3>
            {saving > 0 ? (
              <span class="harvest-head-end">
                <Spinner small label={s.t('कटाई के दिन का अनुमान', 'Estimating days to harvest')} />
              </span>
            ) : (
              <button
                type="button"
                class="harvest-close"
                aria-label={s.t('ट्रैकर हटाएं', 'Remove Tracker')}
                onClick={remove}
              >
                <Icon svg={closeIcon} size={18} />
              </button>
            )}
          </div>
          <p class="harvest-hint">
            {s.t(
              'बुवाई की तारीख और फसल का नाम सेट करें ताकि कटाई के दिन ट्रैक हो सकें।',
              'Set your planting date and crop to track days to harvest.',
            )}
          </p>
          <div class="harvest-setup">
            <_DateSetup
              plantingDate={entry.plantingDate}
              now={now}
              onPicked={(date) => {
                void _saveBoth(undefined, date);
              }}
            />
            <_SetupBtn
              icon={grassIcon}
              label={entry.cropName === '' ? s.t('फसल का नाम', 'Crop Name') : entry.cropName}
              done={entry.cropName !== ''}
              onTap={() => {
                setDialog('crop');
              }}
            />
          </div>
        </GlassCard>
      )}
      {dialog === 'crop' && (
        <TextFieldDialog
          size="compact"
          title={s.t('फसल का नाम', 'Planted Crop')}
          initialText={entry.cropName}
          hint={s.t('जैसे: गेहूं, धान, टमाटर', 'e.g. Wheat, Rice, Tomato')}
          maxLength={TEXT_LIMITS.cropName}
          onSave={(cropName) => {
            // An empty name is ignored, so the dialog can change a crop but not clear it.
            if (cropName) void _saveBoth(cropName, undefined);
          }}
          onClose={() => {
            setDialog(undefined);
          }}
        />
      )}
      {dialog === 'remove' && (
        <ConfirmDialog
          size="compact"
          title={s.t('ट्रैकर हटाएं', 'Remove Tracker')}
          question={s.t('क्या आप इस फसल ट्रैकर को हटाना चाहते हैं?', 'Remove this harvest tracker?')}
          confirmLabel={s.t('हटाएं', 'Remove')}
          onConfirm={() => {
            // Closed first, since the dialog belongs to this card and the card goes away with its
            // tracker.
            setDialog(undefined);
            void settings.removeHarvestEntry(_e.id);
          }}
          onClose={() => {
            setDialog(undefined);
          }}
        />
      )}
    </>
  );
}

/**
 * The icon and text common to the crop button and the date slot. Once a value is set, a check mark
 * replaces the icon. The language comes from the label's script, as a typed crop may be in Hindi
 * or English whatever the page's language.
 */
function _SetupFace({
  icon,
  label,
  done,
}: {
  readonly icon: string;
  /** The page's own text, or what was set: a typed crop, a date (in English). */
  readonly label: string;
  readonly done: boolean;
}) {
  return (
    <>
      <Icon svg={done ? checkIcon : icon} size={18} />
      <span class="setup-label" lang={scriptLang(label)}>
        {label}
      </span>
    </>
  );
}

/**
 * A plain button around the shared face. The date setup cannot use it, because there a date input
 * has to take the tap.
 */
function _SetupBtn({
  icon,
  label,
  done,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly done: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" class={done ? 'setup-btn setup-done' : 'setup-btn'} onClick={onTap}>
      <_SetupFace icon={icon} label={label} done={done} />
    </button>
  );
}

/**
 * The planting-date setup button: the phone's own date picker, limited to 1 January three years back up to
 * today. A stored date outside that range is shown as stored; the picker then opens at the nearest allowed day.
 */
function _DateSetup({
  plantingDate,
  now,
  onPicked,
}: {
  readonly plantingDate: Date | undefined;
  readonly now: Date;
  readonly onPicked: (date: Date) => void;
}) {
  const s = useS();
  const { first, last } = pickerRange(now);
  // The input's value must lie within min and max, so an out-of-range date is moved to the nearest
  // end: 2 May 2019 becomes 1 January 2022 when today is in 2025.
  const start = dateInputText(pickerStart(plantingDate, now));
  const name = s.t('बुवाई की तारीख', 'Planting Date');
  // Shows the stored date, not the moved one. If the date formats to an empty text, the button
  // falls back to its plain name.
  const label = plantingDate ? fmtDate(plantingDate) || name : name;
  const done = plantingDate !== undefined;
  return (
    <span class={done ? 'setup-btn setup-done setup-slot' : 'setup-btn setup-slot'}>
      <_SetupFace icon={calendarIcon} label={label} done={done} />
      <input
        type="date"
        class="setup-date"
        data-testid="planting-date"
        aria-label={done ? `${name}: ${label}` : name}
        min={dateInputText(first)}
        max={dateInputText(last)}
        value={start}
        onClick={(event) => {
          // Phones open the picker on a tap; elsewhere it opens only from its small calendar mark.
          try {
            // Browsers allow this call during a user's tap, which is why it sits directly in the
            // click handler. It throws where it is refused, and the input then works in its
            // ordinary way.
            event.currentTarget.showPicker();
          } catch {
            // already open, or not offered here
          }
        }}
        onChange={(event) => {
          const input = event.currentTarget;
          // Checked again here, since min and max limit the picker but do not stop a typed date
          // outside them. Such a date, or a cleared field, gives no pick.
          const picked = parsePickedDate(input.value, now);
          // Comes after the value has been read. A refused date causes no new render, so without
          // this line the input would keep showing it.
          input.value = start;
          if (picked) onPicked(picked);
        }}
      />
    </span>
  );
}

/**
 * Shows a complete tracker. The figures are worked out anew on each render from the entry and the
 * current time, and nothing here is stored.
 */
function _TrackerProgress({
  entry,
  now,
  onRemove,
  frames,
}: {
  readonly entry: HarvestEntry;
  readonly now: Date;
  readonly onRemove: () => void;
  readonly frames: FrameBatch;
}) {
  const s = useS();
  // Turns true once and stays so, so the bar does not start from empty again each time the tab is
  // shown.
  const [seen, setSeen] = useState(false);
  const f = trackerFigures(entry, now);

  // The bar grows from empty the first time the farmer sees it.
  useOnTabShown((shown) => {
    // A card drawn on a hidden tab keeps its empty bar, so the growth is not spent unseen.
    if (!shown) return;
    // Waiting for a frame lets the empty bar be drawn first. The shared batch gathers the requests
    // of all cards into one callback, and what it returns is passed on to the hook.
    return frames.next(() => {
      setSeen(true);
    });
  });

  // Only the drawn bar waits for this. The progressbar's aria value uses the real progress at
  // once. The fill is shifted left by its missing part: 30 of 120 days give 0.25 and so -75%, and
  // an empty bar gives -100%.
  const fill = seen ? f.progress : 0;
  // Built in English in either language, because labelHindi makes the Hindi line from this same
  // text.
  const days = `${f.elapsed} / ${f.total} days`;
  return (
    <div class="harvest-track" data-testid="harvest-card" data-entry-id={entry.id}>
      <div class="track-top">
        <div class="track-main">
          <p class="track-status">
            {f.ready
              ? `🌾 ${s.t('कटाई का समय!', 'Ready to harvest!')}`
              : `${f.daysLeft} ${s.t('दिन बाकी', 'days left')}`}
          </p>
          <p class="track-crop" lang={scriptLang(entry.cropName)}>
            {entry.cropName}
          </p>
        </div>
        <span class="track-days" lang="en">
          <HindiLine text={labelHindi(days)} />
          <span>{days}</span>
        </span>
        <button
          type="button"
          class="track-remove"
          aria-label={s.t('ट्रैकर हटाएं', 'Remove Tracker')}
          onClick={onRemove}
        >
          <Icon svg={closeIcon} size={16} />
        </button>
      </div>
      <div
        class="track-bar"
        role="progressbar"
        aria-label={s.t('कटाई तक की प्रगति', 'Progress to harvest')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(f.progress * 100)}
      >
        <div
          class="track-fill"
          data-testid="track-fill"
          style={{ transform: `translateX(${(fill - 1) * 100}%)`, background: f.color }}
        />
      </div>
      <div class="track-dates" lang="en">
        <span>
          <HindiLine text={f.plantedHindi} />
          <span>{f.plantedText}</span>
        </span>
        {f.harvestText !== '' && (
          <span class="track-harvest">
            <HindiLine text={`कटाई ~${f.harvestHindi}`} />
            <span>{`Harvest ~${f.harvestText}`}</span>
          </span>
        )}
      </div>
      {entry.daysGuessed && (
        <p class="track-note" data-testid="days-guessed">
          {s.t(
            `फ़ोन ऑफ़लाइन था: कटाई के लिए ${FALLBACK_HARVEST_DAYS} दिन माने गए। ऑनलाइन होने पर फिर से अनुमान लगेगा।`,
            `The phone was offline: ${FALLBACK_HARVEST_DAYS} days to harvest assumed. Estimated again once online.`,
          )}
        </p>
      )}
    </div>
  );
}
