// The Hindi of the wand's texts, shown beside the English on the Hindi page: the status line and the
// buttons of the wand card. The wand's "Scan Crop" asks for a soil reading, and its Hindi says so, apart
// from the photo card's crop scan.
import { HindiTable } from '../models/hindi_templates';

/** The status line, as the wand service sets it; a failure carries its reason in {reason}. */
export const WAND_STATUS_HINDI = new HindiTable([
  ['Not connected', 'वांड जुड़ा नहीं है'],
  ['Scanning for Tillora Wand...', 'टिलोरा वांड ढूंढ रहे हैं...'],
  ['Connecting to wand...', 'वांड से जुड़ रहे हैं...'],
  ['Connected to Tillora Wand', 'टिलोरा वांड से जुड़ गया'],
  ['Wand not found. Make sure it is powered on.', 'वांड नहीं मिला। देखें कि वांड चालू है।'],
  ['Wand service not found on device', 'इस डिवाइस में वांड की सेवा नहीं मिली'],
  ['Disconnected', 'वांड अलग कर दिया'],
  ['Scan error: {reason}', 'वांड ढूंढते समय गड़बड़ी{reason}'],
  ['Connection failed: {reason}', 'वांड से जुड़ नहीं सके{reason}'],
]);

/** The reasons a failure names that the app itself words; a browser's own reason stays in the English line. */
export const WAND_REASON_HINDI = new HindiTable([
  ['Bluetooth is not available in this browser', 'इस ब्राउज़र में ब्लूटूथ नहीं है'],
  ['Bluetooth is switched off or missing on this phone', 'फ़ोन का ब्लूटूथ बंद है या फ़ोन में ब्लूटूथ नहीं है'],
  ['no wand was chosen', 'कोई वांड नहीं चुना गया'],
  ['no answer within {n} s', '{n} सेकंड में कोई जवाब नहीं आया'],
  ['the wand refused the connection', 'वांड ने जुड़ने से मना कर दिया'],
]);

/** The wand card's buttons. */
export const WAND_BUTTON_HINDI = new HindiTable([
  ['Connect to Wand', 'वांड जोड़ें'],
  ['Disconnect Wand', 'वांड अलग करें'],
  ['Scanning for wand...', 'वांड ढूंढ रहे हैं...'],
  ['Connecting...', 'जुड़ रहे हैं...'],
  ['Scan Crop', 'मिट्टी की जांच करें'],
  ['Scanning Crop...', 'मिट्टी की जांच हो रही है...'],
]);

/** The Hindi of the wand's status line: a known reason in Hindi too, an unknown one left to the English. */
export function wandStatusHindi(message: string): string | undefined {
  return WAND_STATUS_HINDI.hindiOf(message, (name, value) => {
    if (name !== 'reason') return value;
    const reason = WAND_REASON_HINDI.hindiOf(value);
    return reason === undefined ? '।' : `: ${reason}`;
  });
}

export const wandButtonHindi = (text: string): string | undefined => WAND_BUTTON_HINDI.hindiOf(text);
