// The Hindi of the short texts the screens keep in English on every page: the farm-size dialog, the care
// card's title, band, count and trend, the pH words, the tracker's days, the Plants hints and the empty alert
// list. Shown beside the English on the Hindi page.
import { HindiTable } from '../../models/hindi_templates';

export const LABEL_HINDI = new HindiTable([
  ['Farm Size Not Set', 'खेत का आकार सेट नहीं है'],
  [
    'Your farm size is needed to calculate exact quantities for water, fertilizer, and pesticides.\n\nPlease set it before scanning.',
    'पानी, खाद और कीटनाशक की सही मात्रा बताने के लिए आपके खेत का आकार चाहिए।\n\nस्कैन से पहले इसे सेट करें।',
  ],
  ['PLANT CARE SCORE', 'पौधे की देखभाल का स्कोर'],
  ['+{n} improving', '+{n} सुधार'],
  ['{n} declining', '{n} गिरावट'],
  ['Acidic', 'अम्लीय'],
  ['Neutral', 'सामान्य'],
  ['Alkaline', 'क्षारीय'],
  ['{n} / {d} days', '{d} में से {n} दिन'],
  ['Connected', 'जुड़ा है'],
  ['Not connected', 'जुड़ा नहीं है'],
  ['Poor', 'कमज़ोर'],
  ['Fair', 'ठीक-ठाक'],
  ['Good', 'अच्छा'],
  ['Excellent', 'बहुत बढ़िया'],
  ['Based on {n} scan{s}', '{n} जांच के आधार पर'],
  ['Need {n} more\nscans', '{n} और फ़ोटो जांच चाहिए'],
  ['Need {n} more\nwand readings', 'वांड से {n} और मिट्टी की जांच चाहिए'],
  ['from last {n} scan(s)', 'पिछली {n} जांच से'],
  ['{n} / {d} scans done', '{d} में से {n} जांच हुई'],
  ['{n} / {d} wand readings', '{d} में से {n} वांड जांच'],
  ['{n} / {d} scans needed to estimate growth', 'विकास के अनुमान के लिए {d} जांच चाहिए, अभी {n} हैं'],
  ['Estimating growth rate...', 'विकास दर का अनुमान लग रहा है...'],
  ['All caught up!', 'कोई नई सूचना नहीं!'],
]);

export const labelHindi = (english: string): string | undefined => LABEL_HINDI.hindiOf(english);
