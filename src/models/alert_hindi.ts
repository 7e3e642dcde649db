// The Hindi of every alert and tip: the alerts are written in English on every page, and a Hindi-reading
// farmer gets the same warning in plain Hindi beside it (the panel, and the phone's own notifications).
import { fillHindi, fillSlots, slotsOf, type HindiRow } from './hindi_templates';
import type { AppNotification } from './notifications_provider';

/** One kind of alert: its English title and message as generated, each beside its Hindi. */
export interface AlertHindiRow {
  /**
   * Key by which alertMessage finds a row. alertHindi never reads it, because it is handed just a
   * title and a body. Keep kinds unique: the lookup stops at the first match, so a second row of
   * the same kind could never be reached through it.
   */
  readonly kind: string;
  /**
   * English first, Hindi second. The Hindi half may leave out a slot its English has: "Harvest in
   * {d} Day{s} — {crop}" needs {s} for the English plural, while its Hindi uses {d} and {crop}
   * alone. The reverse does not work, since alertHindi has no values but those it reads out of the
   * English title and message.
   */
  readonly title: HindiRow;
  /**
   * Needed beside the title to tell rows apart: "diagnosis healthy" and "diagnosis issues" share
   * the title "Diagnosis ready" and differ in their message alone.
   */
  readonly body: HindiRow;
}

/**
 * The English halves serve twice, as templates that alertMessage fills and as patterns that
 * alertHindi matches against finished alerts. A change of wording here must therefore go together
 * with the text the alerts are generated with, down to dashes and degree signs; otherwise the row
 * stops matching and the alert loses its Hindi. Row order matters only if an alert could fit two
 * rows, as the first match wins.
 */
export const ALERT_HINDI: readonly AlertHindiRow[] = [
  {
    kind: 'storm',
    title: ['Thunderstorm Warning', 'आंधी-तूफ़ान की चेतावनी'],
    body: [
      'Severe storm conditions expected today. Keep equipment sheltered and avoid all field work.',
      'आज तेज़ आंधी-तूफ़ान की आशंका है। औज़ार और मशीनें ढककर रखें और खेत का कोई भी काम न करें।',
    ],
  },
  {
    kind: 'heavy rain',
    title: ['Heavy Rain Expected', 'भारी बारिश की आशंका'],
    body: [
      '{a}% chance of heavy rainfall today. Postpone harvesting, sowing, and spraying activities.',
      'आज भारी बारिश की {a}% संभावना है। कटाई, बुआई और छिड़काव टाल दें।',
    ],
  },
  {
    kind: 'rain',
    title: ['Rain Likely Today', 'आज बारिश हो सकती है'],
    body: [
      '{a}% rain probability. Consider delaying outdoor spraying or harvesting until tomorrow.',
      'बारिश की {a}% संभावना है। खेत में छिड़काव या कटाई कल तक टालने की सोचें।',
    ],
  },
  {
    kind: 'heat',
    title: ['Heat Wave Alert', 'लू की चेतावनी'],
    body: [
      'Temperature at {T}°C. Irrigate crops during early morning or after sunset.',
      'तापमान {T}°C है। फसलों की सिंचाई सुबह जल्दी या सूरज ढलने के बाद करें।',
    ],
  },
  {
    kind: 'cold',
    title: ['Cold Weather Alert', 'ठंड की चेतावनी'],
    body: [
      'Temperature at {T}°C. Cover sensitive seedlings and protect young plants tonight.',
      'तापमान {T}°C है। आज रात नाज़ुक पौध को ढकें और छोटे पौधों को ठंड से बचाएं।',
    ],
  },
  {
    kind: 'good day',
    title: ['Great Day for Field Work', 'खेत के काम के लिए बढ़िया दिन'],
    body: [
      'Clear skies at {T}°C — ideal conditions for sowing, inspection, and spraying.',
      'आसमान साफ़ है, तापमान {T}°C — बुआई, खेत की जांच और छिड़काव के लिए सही समय।',
    ],
  },
  {
    kind: 'mild day',
    title: ['Mild Day — Good for Planting', 'सुहाना दिन — रोपाई के लिए अच्छा'],
    body: [
      'Partly cloudy and {T}°C. Great conditions for transplanting or light field work.',
      'हल्के बादल और {T}°C। रोपाई या खेत के हल्के काम के लिए बढ़िया मौसम।',
    ],
  },
  {
    kind: 'harvest ready',
    title: ['Harvest Time — {crop} is Ready!', 'कटाई का समय — {crop} तैयार है!'],
    body: [
      'Your {crop} has reached full maturity. Harvest now to preserve quality and yield.',
      'आपकी फसल {crop} पूरी तरह पक चुकी है। अच्छी गुणवत्ता और उपज के लिए अभी कटाई करें।',
    ],
  },
  {
    kind: 'harvest in days',
    title: ['Harvest in {d} Day{s} — {crop}', '{d} दिन में कटाई — {crop}'],
    body: [
      '{crop} is almost ready! Arrange labour, prepare tools, and keep storage ready.',
      'फसल {crop} लगभग तैयार है! मज़दूरों का इंतज़ाम करें, औज़ार तैयार करें और भंडारण की जगह तैयार रखें।',
    ],
  },
  {
    kind: 'harvest week',
    title: ['Harvest Week Approaching', 'कटाई का हफ़्ता पास है'],
    body: [
      '{crop} harvest is {d} days away. Begin arranging transport and post-harvest storage.',
      'फसल {crop} की कटाई में {d} दिन बाकी हैं। ढुलाई और कटाई के बाद भंडारण का इंतज़ाम शुरू करें।',
    ],
  },
  {
    kind: 'harvest two weeks',
    title: ['2 Weeks to {crop} Harvest', 'फसल {crop} की कटाई में 2 हफ़्ते'],
    body: [
      '{d} days remaining. Start reducing irrigation gradually and check for pest pressure.',
      '{d} दिन बाकी हैं। सिंचाई धीरे-धीरे कम करना शुरू करें और कीटों की जांच करें।',
    ],
  },
  {
    kind: 'harvest halfway',
    title: ['{crop} Halfway to Harvest', 'फसल {crop} कटाई के आधे रास्ते पर'],
    body: [
      'Your {crop} is 50% through its growing cycle. Monitor soil moisture and nutrient levels closely.',
      'आपकी फसल {crop} अपने बढ़ने के समय का 50% पूरा कर चुकी है। मिट्टी की नमी और पोषक तत्वों पर ध्यान से नज़र रखें।',
    ],
  },
  {
    kind: 'tip soil',
    title: ['Soil Health Tip', 'मिट्टी की सेहत का सुझाव'],
    body: [
      'Test your soil pH regularly. Most crops thrive between pH 6.0–7.0. Add lime to raise it or sulfur to lower it.',
      'मिट्टी का pH नियमित जांचें। ज़्यादातर फसलें pH 6.0–7.0 के बीच अच्छी बढ़ती हैं। pH बढ़ाने के लिए चूना और घटाने के लिए गंधक डालें।',
    ],
  },
  {
    kind: 'tip irrigation',
    title: ['Smart Irrigation', 'समझदारी से सिंचाई'],
    body: [
      'Water crops early morning to reduce evaporation. Drip irrigation can save up to 50% water vs flood irrigation.',
      'फसलों को सुबह जल्दी पानी दें, ताकि पानी कम उड़े। टपक (ड्रिप) सिंचाई खुली सिंचाई से 50% तक पानी बचा सकती है।',
    ],
  },
  {
    kind: 'tip pests',
    title: ['Natural Pest Control', 'कीटों की कुदरती रोकथाम'],
    body: [
      'Neem oil spray is effective against aphids and whiteflies without harming bees or beneficial insects.',
      'नीम के तेल का छिड़काव माहू और सफ़ेद मक्खी पर असरदार है, और मधुमक्खियों व मित्र कीटों को नुकसान नहीं पहुंचाता।',
    ],
  },
  {
    kind: 'tip rotation',
    title: ['Crop Rotation', 'फसल चक्र'],
    body: [
      'Rotate crops each season to break pest cycles and naturally restore soil nutrients — reduces fertiliser cost.',
      'हर मौसम में फसल बदलें: कीटों का चक्र टूटता है और मिट्टी के पोषक तत्व अपने आप लौटते हैं — खाद का खर्च घटता है।',
    ],
  },
  {
    kind: 'tip scouting',
    title: ['Early Pest Scouting', 'कीटों की जल्दी पहचान'],
    body: [
      'Scout your field every 3 days during the growing season. Early detection prevents over 70% of crop loss.',
      'फसल के मौसम में हर 3 दिन पर खेत देखें। जल्दी पहचान से फसल का 70% से ज़्यादा नुकसान रुकता है।',
    ],
  },
  {
    kind: 'tip hardening',
    title: ['Seedling Hardening', 'पौध को मज़बूत बनाना'],
    body: [
      'Before transplanting, place seedlings outdoors for increasing durations over 7 days to reduce transplant shock.',
      'रोपाई से पहले 7 दिन तक पौध को रोज़ थोड़ा ज़्यादा समय बाहर रखें, ताकि रोपाई का झटका कम लगे।',
    ],
  },
  {
    kind: 'tip sun',
    title: ['Sun Mapping', 'धूप की पहचान'],
    body: [
      'Observe shade patterns before planting — most crops need 6+ hours of direct sunlight for optimal yields.',
      'बुआई से पहले देखें कि छाया कहां पड़ती है — ज़्यादातर फसलों को अच्छी उपज के लिए 6+ घंटे सीधी धूप चाहिए।',
    ],
  },
  {
    kind: 'diagnosis healthy',
    title: ['Diagnosis ready', 'जांच का नतीजा तैयार है'],
    body: ['{plant} — healthy. Tap to see the advice.', '{plant} — स्वस्थ। सलाह देखने के लिए छुएं।'],
  },
  {
    kind: 'diagnosis issues',
    title: ['Diagnosis ready', 'जांच का नतीजा तैयार है'],
    body: ['{plant} — issues found. Tap to see the advice.', '{plant} — समस्या मिली। सलाह देखने के लिए छुएं।'],
  },
  {
    kind: 'answer ready',
    title: ['Answer ready', 'जवाब तैयार है'],
    body: [
      '{plant} — your question was answered. Tap to read it.',
      '{plant} — आपके सवाल का जवाब आ गया है। पढ़ने के लिए छुएं।',
    ],
  },
];

/** The Hindi and English message of one kind of alert, its slots filled (for the phone's notices). */
export function alertMessage(kind: string, slots: Readonly<Record<string, string>>): HindiRow {
  // Exact comparison of the whole kind, so "rain" does not pick up the "heavy rain" row standing
  // before it.
  const row = ALERT_HINDI.find((r) => r.kind === kind);
  // An unknown kind is a mistake in the calling code, so it fails loudly here. alertHindi, which
  // meets stored texts it cannot foresee, returns undefined instead.
  if (!row) throw new Error(`no alert of the kind "${kind}"`);
  // Slot names are the object's keys, without braces: { plant: 'Tomato' } fills {plant}.
  const filled = new Map(Object.entries(slots));
  // The pair keeps the order of the table, English at index 0 and Hindi at index 1. For "diagnosis
  // healthy" with plant "Tomato" the first text is "Tomato — healthy. Tap to see the advice." The
  // row's title is not part of the result.
  return [fillSlots(row.body[0], filled), fillHindi(row.body, filled)];
}

/** An alert's title and message in Hindi. */
export interface AlertHindi {
  /**
   * Hindi half of the matched row's title, filled with values read back from the English alert.
   */
  readonly title: string;
  /**
   * Filled from the same set of values as the title, so a crop or a day count agrees in both.
   */
  readonly body: string;
}

/**
 * The Hindi title and message of an alert, with the numbers and the crop's name its English carries; none for
 * a text no row knows (an alert stored by another version, say), which is then shown in English alone.
 */
export function alertHindi(alert: Pick<AppNotification, 'title' | 'body'>): AlertHindi | undefined {
  // Works backwards from finished English to its row: each template is tried against the alert
  // until one fits both title and message.
  for (const row of ALERT_HINDI) {
    // Reads the slot values out of the finished title. "Harvest in 3 Days — Wheat" against
    // "Harvest in {d} Day{s} — {crop}" gives d = 3, s = "s" and crop = "Wheat".
    const titleSlots = slotsOf(row.title, alert.title);
    // Tests for no match at all, not for no slots: a title without slots, such as "Heat Wave
    // Alert", yields an empty collection, which is still truthy and goes on to the message.
    if (!titleSlots) continue;
    const bodySlots = slotsOf(row.body, alert.body);
    // A fitting title is not enough. An alert with "issues found" passes the title of the
    // "diagnosis healthy" row, fails here on the message, and is matched by the next row.
    if (!bodySlots) continue;
    // One map for both halves. Where title and message name the same slot, as with {crop} in
    // "harvest in days", the value from the message stands, because a Map keeps the last entry
    // given for a key.
    const slots = new Map([...titleSlots, ...bodySlots]);
    return { title: fillHindi(row.title, slots), body: fillHindi(row.body, slots) };
  }
  // Reached when no row fits both texts; the caller must be ready to show the English without a
  // Hindi companion.
  return undefined;
}
