// The advice prompt: the plant, its health, the farm size and the soil, in the language the farmer chose.
import { AppLanguage } from '../models/app_strings';
import { formatFarmSize } from '../models/farmer_profile';

/** The soil values the prompt needs from a wand reading. */
export interface SoilReading {
  readonly n: number;
  readonly p: number;
  readonly k: number;
  readonly ph: number;
  readonly moisture: number;
  readonly temp: number;
}

/**
 * The parts of the prompt that vary, already formatted. buildAdvicePrompt inserts the texts as
 * given; only the language is still turned into a name.
 */
export interface AdviceInputs {
  readonly plantText: string;
  readonly healthText: string;
  readonly farmSizeText: string;
  /** Empty when there is no wand reading. */
  readonly soilLine: string;
  readonly language: AppLanguage;
}

/**
 * Both prompt wording and a signal: pesticideClause compares the health text with this exact
 * value, so any other wording for a healthy plant would ask for a treatment.
 */
export const HEALTHY_TEXT = 'Healthy';

/** "Tomato (Solanum lycopersicum)", or the scientific name alone. */
export function plantText(plantName: string, commonNames: readonly string[]): string {
  // Only the first common name is used; an empty list gives undefined here, which selects the
  // scientific name alone.
  const common = commonNames[0];
  return common === undefined ? plantName : `${common} (${plantName})`;
}

/**
 * The healthy flag wins over any listed diseases. An unhealthy plant with an empty list gives an
 * empty text, which pesticideClause does not take for healthy.
 */
export function healthText(isHealthy: boolean, diseases: readonly string[]): string {
  return isHealthy ? HEALTHY_TEXT : diseases.join(', ');
}

/**
 * An empty text stands for "no reading": buildAdvicePrompt tests for it to leave out both the soil
 * line and the request for soil corrections.
 */
export function soilLine(reading: SoilReading | undefined): string {
  if (reading === undefined) return '';
  // Rounding before toFixed also turns -0.4 into "0", where toFixed(0) alone would give "-0".
  const whole = (v: number) => Math.round(v).toFixed(0);
  const one = (v: number) => v.toFixed(1);
  return (
    `N=${whole(reading.n)} P=${whole(reading.p)} K=${whole(reading.k)} pH=${one(reading.ph)}` +
    ` Moisture=${one(reading.moisture)}% Temp=${one(reading.temp)}°C`
  );
}

/**
 * NaN and the infinities count as unknown, like a missing size.
 */
export function farmSizeText(farmSize: number | undefined, unit: string): string {
  return farmSize === undefined || !Number.isFinite(farmSize)
    ? 'unknown size'
    : formatFarmSize(farmSize, unit);
}

/**
 * The names are in English because they complete English sentences of the prompt. There is no
 * default branch, so under strict null checks the compiler reports a language that has no case.
 */
export function languageName(language: AppLanguage): string {
  switch (language) {
    case AppLanguage.english:
      return 'English';
    case AppLanguage.marathi:
      return 'Marathi';
    case AppLanguage.hindi:
      return 'Hindi';
  }
}

/**
 * The fixed pieces of the prompt are cut wherever a variable text goes in and are joined without a
 * separator, so the spaces, commas and line breaks at their ends are part of the wording.
 */
const INTRO = 'You are an expert agricultural advisor for Indian farmers.\n\nPlant: ';
const HEALTH = '\nHealth: ';
const FARM_SIZE = '\nFarm size: ';
const LINE_END = '\n';
const LOCATION =
  'Location: Uttarakhand, India\n\nReply ONLY with a valid JSON object — no extra text before or after.\nWrite ALL values in ';
const SPECIFIC = '. Be specific and practical. Give exact quantities calculated for ';
/**
 * The seven keys named from here to SCHEDULE are the ones parseSections looks up through
 * STANDARD_KEYS; a key renamed only here would be listed after the standard sections. "\\n" puts a
 * backslash and an n into the prompt, "\n" a real line break.
 */
const FORMAT =
  '.\n\nIMPORTANT FORMATTING RULE: Each JSON value must be a list of bullet points.\nUse "• " (bullet + space) at the start of every point. Separate points with \\n.\nEach point should be one concise, actionable fact or instruction.\n\nRequired JSON keys (in this exact order):\n  "PROBLEM"    — first bullet: simple local/Hindi common name of the problem or disease (e.g. "झुलसा रोग")\n                 second bullet: scientific/actual name (e.g. "Early Blight – Alternaria solani")\n                 third bullet: one-line explanation of what it is\n                 fourth bullet: 2–3 visible symptoms found on this plant\n                 (If plant is healthy, describe the plant variety instead — local name, scientific name, what it looks like)\n  "WATER"      — irrigation schedule: frequency, litres per ';
const WATER_END = ' per day/week, best time of day, method\n  "FERTILIZER" — exact kg/bags of NPK for ';
const FERTILIZER_END = ', which products to buy, when to apply, organic alternatives\n  "PESTICIDE"  — ';
const SOIL = '\n  "SOIL"       — tilling advice, compost/manure kg per ';
const COMMA = ', ';
const SCHEDULE =
  'pH adjustment if needed\n  "SCHEDULE"   — weekly plan with day or time-of-day (Morning/Afternoon/Evening) for each task\n  "COST"       — itemised monthly cost in ₹ for ';
const COST_END = ': one item per bullet, last bullet = total\n\nExample format (use real ';
/**
 * The line breaks inside the example's values are written as \\n so that the model sees the JSON
 * escape. A real line break inside a JSON string would make JSON.parse fail on a reply that copied
 * it.
 */
const EXAMPLE =
  ' content, keep \\n literal in JSON string):\n{"PROBLEM":"• झुलसा रोग\\n• Early Blight – Alternaria solani\\n• फंगस से होने वाली बीमारी जो पत्तियों को नष्ट करती है\\n• पत्तियों पर गहरे भूरे धब्बे, पीला किनारा, पत्ती का झड़ना","WATER":"• Water every 3 days\\n• 500 litres per acre per session\\n• Best time: 6–8 AM","FERTILIZER":"• Apply Urea 25 kg/acre at sowing\\n• DAP 20 kg/acre after 30 days","PESTICIDE":"• Spray Chlorpyrifos 2 ml/L\\n• Apply every 15 days\\n• Wear gloves","SOIL":"• Till 6 inches deep before sowing\\n• Add 2 tonnes compost per acre","SCHEDULE":"• Monday morning: irrigate\\n• Wednesday evening: fertilize","COST":"• Water: ₹500/month\\n• Fertilizer: ₹1200/month\\n• Total: ₹2500/month"}';

/**
 * Takes the health text, not a flag, so several diseases are named together: "treatment for Early
 * blight (62%), Late blight (30%): …".
 */
function pesticideClause(health: string, size: string): string {
  return health === HEALTHY_TEXT
    ? `preventive spray names, dosage per ${size}, how often to spray`
    : `treatment for ${health}: product name, exact dosage per ${size}, number of sprays, safety tips`;
}

export function buildAdvicePrompt(i: AdviceInputs): string {
  const size = i.farmSizeText;
  const soil = i.soilLine === '' ? '' : `Soil: ${i.soilLine}\n`;
  // Ends in its own comma and space because it stands between COMMA and SCHEDULE: with a reading
  // the text runs "3 Acres, specific corrections from soil readings, pH adjustment if needed",
  // without one "3 Acres, pH adjustment if needed".
  const soilCorrections = i.soilLine === '' ? '' : 'specific corrections from soil readings, ';
  const language = languageName(i.language);
  // The order of this list is the order of the prompt. Each size and language has to stay directly
  // after the piece whose sentence it completes.
  return [
    INTRO,
    i.plantText,
    HEALTH,
    i.healthText,
    FARM_SIZE,
    size,
    LINE_END,
    soil,
    LOCATION,
    language,
    SPECIFIC,
    size,
    FORMAT,
    size,
    WATER_END,
    size,
    FERTILIZER_END,
    pesticideClause(i.healthText, size),
    SOIL,
    size,
    COMMA,
    soilCorrections,
    SCHEDULE,
    size,
    COST_END,
    language,
    EXAMPLE,
  ].join('');
}
