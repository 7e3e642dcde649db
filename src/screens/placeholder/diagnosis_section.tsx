// Photo diagnosis in its simplest form: take a crop photo, follow the steps, read the advice (or
// hear it in Hindi), and see the scan history grow. A failed diagnosis stores nothing.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppLanguage, type S } from '../../models/app_strings';
import { FarmersProvider } from '../../models/farmers_provider';
import { LanguageProvider } from '../../models/language_provider';
import { ScanEntry } from '../../models/scan_entry';
import { ScanHistoryProvider } from '../../models/scan_history_provider';
import { NoVoiceError } from '../../platform/speech';
import { DiagnosisService, DiagStep, type DiagnosisResult } from '../../services/diagnosis_service';
import { WandService } from '../../services/wand_service';
import { buildNarration, displayName, TtsService } from '../../services/tts_service';
import { useRead, useRegistry, useS, useWatch } from '../../hooks';

/**
 * Hindi first, then English, the order in which `s.t` takes them, since the pair is spread
 * straight into that call. The Record type makes a step without a text a compile error.
 */
const STEP_TEXT: Readonly<Record<DiagStep, readonly [string, string]>> = {
  [DiagStep.identifying]: ['पौधे की पहचान हो रही है', 'Identifying the plant'],
  [DiagStep.analyzing]: ['पौधे की सेहत जांची जा रही है', 'Checking plant health'],
  [DiagStep.generating]: ['सलाह लिखी जा रही है', 'Writing advice'],
  [DiagStep.done]: ['सलाह मिल गई', 'Advice received'],
};

/**
 * Looked up by the key of an advice section. The key is a plain string, so the compiler does not
 * check that each one has a title here.
 */
const SECTION_TITLE: Readonly<Record<string, readonly [string, string]>> = {
  PROBLEM: ['समस्या / रोग', 'Problem / Disease'],
  WATER: ['सिंचाई और पानी', 'Irrigation & Water'],
  FERTILIZER: ['खाद और पोषण', 'Fertilizers & Nutrients'],
  PESTICIDE: ['कीट और रोग नियंत्रण', 'Pest & Disease Control'],
  SOIL: ['मिट्टी प्रबंधन', 'Soil Management'],
  SCHEDULE: ['साप्ताहिक योजना', 'Weekly Schedule'],
  COST: ['लागत अनुमान', 'Cost Estimate'],
};

/**
 * WATER gives "Irrigation & Water" in English; a key without an entry gets the general "Farm
 * Advice", so its body is still shown under a heading.
 */
function sectionTitle(key: string, s: S): string {
  const [hindi, english] = SECTION_TITLE[key] ?? ['खेती सलाह', 'Farm Advice'];
  return s.t(hindi, english);
}

/**
 * `noVoice` and `failed` each show their own message under the advice, which stays until the next
 * press of Listen or the next scan.
 */
type Speech = 'idle' | 'speaking' | 'noVoice' | 'failed';

/**
 * The language is the one in force when the scan began. It decides whether the Listen button is
 * offered, even if the display language is changed afterwards.
 */
interface Shown {
  readonly result: DiagnosisResult;
  readonly language: AppLanguage;
}

export function DiagnosisSection() {
  const s = useS();
  const { platform } = useRegistry();
  const farmers = useRead(FarmersProvider);
  const languages = useRead(LanguageProvider);
  const wand = useRead(WandService);
  const history = useWatch(ScanHistoryProvider);
  const service = useMemo(() => new DiagnosisService(platform), [platform]);
  const tts = useMemo(() => new TtsService(platform.speech()), [platform]);
  // True until the section is unmounted. The asynchronous code below checks it after waiting,
  // before it touches state.
  const shown = useRef(true);
  // Guards against a second scan. It is a ref because `busy` only shows its new value after a
  // redraw, and two picks could come before that.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [steps, setSteps] = useState<readonly DiagStep[]>([]);
  const [photoSize, setPhotoSize] = useState<string | undefined>();
  // Undefined before the first scan and while one runs, then either 'failed' or the finished
  // result.
  const [outcome, setOutcome] = useState<Shown | 'failed' | undefined>();
  const [speech, setSpeech] = useState<Speech>('idle');

  useEffect(
    () => () => {
      // The flag falls before the speech service is disposed, so a callback set off by the
      // disposal finds the section already gone.
      shown.current = false;
      tts.dispose();
    },
    [tts],
  );

  const scan = async (file: File) => {
    if (running.current) return;
    running.current = true;
    // Farmer and language are read before the first wait, so switching either during the scan does
    // not mix two settings in one diagnosis. The wand reading is taken later, when the diagnosis
    // is requested.
    const farmer = farmers.activeFarmer;
    const language = languages.language;
    setBusy(true);
    setSteps([]);
    setOutcome(undefined);
    setSpeech('idle');
    // Silences the narration of the previous advice. A failure to stop is ignored, since it should
    // not cost the farmer the new scan.
    await tts.stop().catch(() => undefined);
    let result: DiagnosisResult | undefined;
    try {
      const photo = await platform.camera.fromFile(file);
      // If the section was left while the photo was being prepared, the diagnosis is not started
      // at all.
      if (!shown.current) return;
      setPhotoSize(`${photo.width} × ${photo.height}`);
      // Without an active farmer the size is passed as undefined and the unit falls back to
      // 'Acres'.
      result = await service.diagnose(
        farmer?.farmSize,
        farmer?.farmSizeUnit ?? 'Acres',
        photo.jpeg,
        language,
        (step) => {
          // Appends through the updater form: all the callbacks of one scan come from the same
          // closure, where `steps` would still be the old list and each step would replace the one
          // before.
          if (shown.current) setSteps((done) => [...done, step]);
        },
        wand.latest,
      );
    } catch {
      // Problems with the photo and with the diagnosis end up here alike; the undefined result
      // selects the failure branch below.
      result = undefined;
    }
    running.current = false;
    if (!shown.current) return;
    setBusy(false);
    if (result === undefined) {
      setOutcome('failed');
      return;
    }
    const { plantName, isHealthy, diseases } = result;
    // Reached only with a result and with the section still on screen. The add is not awaited, so
    // the advice appears without waiting for the history.
    void history.add(new ScanEntry({ plantName, isHealthy, diseases, date: platform.clock.now() }));
    setOutcome({ result, language });
  };

  // One button for both directions: while speaking it stops, otherwise it starts reading the given
  // result.
  const toggleListen = async (result: DiagnosisResult) => {
    if (speech === 'speaking') {
      await tts.stop();
      if (shown.current) setSpeech('idle');
      return;
    }
    // Set before the speech begins, so the button already offers Stop while the voice is starting.
    setSpeech('speaking');
    try {
      // The callback handed to speak puts the button back to Listen; if speak rejects, the catch
      // picks the message instead.
      await tts.speak(buildNarration(result), () => {
        if (shown.current) setSpeech('idle');
      });
    } catch (error) {
      if (shown.current) setSpeech(error instanceof NoVoiceError ? 'noVoice' : 'failed');
    }
  };

  return (
    <section class="card" aria-labelledby="diag-title">
      <h2 id="diag-title">{s.t('फसल स्कैन करें', 'Scan Crop')}</h2>
      <label class="chip chip-on file-pick">
        <span>🌾 {s.t('फ़ोटो लें', 'Take a photo')}</span>
        <input
          type="file"
          accept="image/*"
          capture="environment"
          class="sr-only"
          data-testid="crop-photo"
          disabled={busy}
          onChange={(e) => {
            const input = e.currentTarget;
            const file = input.files?.[0];
            // An input whose value is unchanged fires no change event, so without clearing it the
            // same photo could not be picked again after a failure. The file must be taken out
            // first, because clearing also empties the file list.
            input.value = '';
            if (file) void scan(file);
          }}
        />
      </label>
      {photoSize !== undefined && (
        <p class="dim" data-testid="photo-size">
          {s.t('फ़ोटो', 'Photo')} {photoSize}
        </p>
      )}
      {steps.length > 0 && (
        <ol class="diag-steps" aria-label={s.t('जांच के चरण', 'Diagnosis steps')}>
          {steps.map((step) => (
            <li key={step}>{s.t(...STEP_TEXT[step])}</li>
          ))}
        </ol>
      )}
      {busy && (
        <p role="status" class="dim">
          {s.t('जांच चल रही है…', 'Diagnosing…')}
        </p>
      )}
      {outcome === 'failed' && (
        <p role="alert" class="diag-failed">
          {s.t(
            'जांच पूरी नहीं हो सकी। कुछ भी सहेजा नहीं गया। फिर से कोशिश करें।',
            'The diagnosis could not be finished. Nothing was saved. Please try again.',
          )}
        </p>
      )}
      {outcome !== undefined && outcome !== 'failed' && (
        <DiagnosisResultView
          shown={outcome}
          s={s}
          speech={speech}
          onListen={() => void toggleListen(outcome.result)}
        />
      )}
      <h3>{s.t('पिछले स्कैन', 'Recent scans')}</h3>
      {history.scans.length === 0 ? (
        <p class="dim">{s.t('अभी कोई स्कैन नहीं', 'No scans yet')}</p>
      ) : (
        <ul class="scan-list" aria-label={s.t('स्कैन इतिहास', 'Scan history')}>
          {history.scans.map((scan, i) => (
            <li key={`${scan.date.getTime()}-${i}`}>
              {scan.plantName} — {scan.isHealthy ? s.t('स्वस्थ', 'Healthy') : scan.diseases.join(', ')}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Draws one finished result. Labels follow the current display language through `s`, while the
 * Listen button follows the language the scan was made in.
 */
function DiagnosisResultView(props: {
  readonly shown: Shown;
  readonly s: S;
  readonly speech: Speech;
  readonly onListen: () => void;
}) {
  const { shown, s, speech, onListen } = props;
  const { result, language } = shown;
  // The narration module's display name serves as the heading; the result's own plantName is added
  // beneath only when it differs. For an unhealthy plant at most the first two diseases are
  // listed.
  const name = displayName(result);
  return (
    <article class="diag-result" aria-label={s.t('जांच का नतीजा', 'Diagnosis result')}>
      <h3>{name}</h3>
      {result.plantName !== name && <p class="dim">{result.plantName}</p>}
      <p class={result.isHealthy ? 'pill pill-ok' : 'pill pill-bad'}>
        {result.isHealthy ? s.t('✓  स्वस्थ', '✓  Healthy') : s.t('⚠  समस्या मिली', '⚠  Issues Found')}
      </p>
      {!result.isHealthy && result.diseases.length > 0 && <p>{result.diseases.slice(0, 2).join(', ')}</p>}
      {language === AppLanguage.hindi && (
        <button type="button" class="chip" onClick={onListen}>
          {speech === 'speaking' ? s.t('रोकें', 'Stop') : s.t('सुनें', 'Listen')}
        </button>
      )}
      {speech === 'noVoice' && (
        <p role="alert" class="dim">
          {s.t(
            'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए सलाह सुनाई नहीं जा सकती।',
            'This phone has no Hindi voice, so the advice cannot be read aloud.',
          )}
        </p>
      )}
      {speech === 'failed' && (
        <p role="alert" class="dim">
          {s.t('सलाह सुनाई नहीं जा सकी।', 'The advice could not be read aloud.')}
        </p>
      )}
      {result.sections.map((section, i) => (
        <section key={`${section.key}-${i}`} class="advice" aria-label={sectionTitle(section.key, s)}>
          <h4>{sectionTitle(section.key, s)}</h4>
          <p class="advice-body">{section.body}</p>
        </section>
      ))}
    </article>
  );
}
