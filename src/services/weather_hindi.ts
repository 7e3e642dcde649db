// The Hindi name of each weather condition, shown beside the English label on the Hindi page.
import { HindiTable } from '../models/hindi_templates';

/** Every label the condition rule gives, and the chip's word while the weather loads. */
export const CONDITION_HINDI = new HindiTable([
  ['Clear', 'साफ़ आसमान'],
  ['Partly Cloudy', 'हल्के बादल'],
  ['Overcast', 'घने बादल'],
  ['Foggy', 'कोहरा'],
  ['Drizzle', 'बूंदाबांदी'],
  ['Rain', 'बारिश'],
  ['Snow', 'बर्फ़बारी'],
  ['Showers', 'बौछारें'],
  ['Thunderstorm', 'आंधी-तूफ़ान'],
  ['Cloudy', 'बादल'],
  ['Loading...', 'आ रहा है...'],
]);

/** The Hindi of a condition label; none for a text without one (such as "--"). */
export const conditionHindi = (label: string): string | undefined => CONDITION_HINDI.hindiOf(label);
