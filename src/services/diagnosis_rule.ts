// One rule for a diagnosis, the same for a live scan and a photo queued for later: the request built from what
// it was asked with, the judgement of the reply, what a finished diagnosis records, and the stored form of a
// result and of the soil reading it was asked with.
import type { AppLanguage } from '../models/app_strings';
import {
  asArray,
  asObject,
  JsonShapeError,
  optionalNumber,
  requireString,
  type JsonObject,
  type JsonOut,
} from '../models/json_text';
import { ScanEntry } from '../models/scan_entry';
import type { DebugLog } from '../platform/debug_log';
import {
  HttpAnswerTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTransportError,
} from '../platform/http';
import type { Network } from '../platform/network';
import type { SoilReading } from './advice_prompt';
import { ChatReplyError } from './chat_reply_error';
import type { DiagnoseRequest, DiagnosisResult, DiagnosisService } from './diagnosis_service';
import { holdsNoAdvice } from './no_advice';
import { ServiceStatusError } from './service_status_error';

/** What a diagnosis is asked with, as a queued photo holds it: the farm size, the language, the soil reading. */
export interface DiagnosisAsk {
  readonly farmSize: number | null;
  readonly farmSizeUnit: string;
  readonly language: AppLanguage;
  readonly reading: SoilReading | null;
}

/**
 * Why the services gave no diagnosis: an error status (or a redirect), a reply that is no reply (a page), an answer
 * over the size limit, advice with nothing in it, or anything else.
 */
export type FailedWhy = 'refused' | 'unreadable' | 'tooLarge' | 'noAdvice' | 'other';

/** How a diagnosis ended: a result to record, a failure of the services, or no connection at all. */
export type Judged =
  | { readonly kind: 'diagnosed'; readonly result: DiagnosisResult }
  | { readonly kind: 'failed'; readonly why: FailedWhy }
  | { readonly kind: 'networkGone' };

export interface DiagnosisParts {
  readonly service: Pick<DiagnosisService, 'diagnose'>;
  readonly network: Pick<Network, 'online'>;
  readonly log: DebugLog;
}

/** Where a finished diagnosis goes: the scan history, and a small copy of its photo beside it. */
export interface DiagnosisRecords {
  readonly history: { add(entry: ScanEntry): Promise<unknown> };
  readonly photos: { keep(id: string, jpeg: Blob): Promise<unknown> };
}

export function diagnoseRequest(ask: DiagnosisAsk, jpeg: Blob): DiagnoseRequest {
  return {
    farmSize: ask.farmSize ?? undefined,
    farmSizeUnit: ask.farmSizeUnit,
    photo: jpeg,
    language: ask.language,
    reading: ask.reading ?? undefined,
  };
}

/** A failure of the connection itself (no answer at all), as opposed to an answer the app refuses. */
export const isNetworkDrop = (error: unknown): boolean =>
  error instanceof HttpTransportError || error instanceof HttpTimeoutError;

/**
 * Runs the diagnosis and judges it. A dropped connection, or any failure once the phone went offline, is
 * `networkGone`; a result with no advice in it is a failure like any answer the app cannot use.
 */
export async function judgedDiagnosis(
  { service, network, log }: DiagnosisParts,
  ask: DiagnosisAsk,
  jpeg: Blob,
): Promise<Judged> {
  let result: DiagnosisResult;
  try {
    result = await service.diagnose(diagnoseRequest(ask, jpeg));
  } catch (error) {
    if (isNetworkDrop(error) || !network.online) return { kind: 'networkGone' };
    // The error's text never holds a key.
    if (import.meta.env.DEV)
      log.log(`[Scan] diagnosis failed: ${error instanceof Error ? error.message : 'unknown'}`);
    return { kind: 'failed', why: failedWhy(error) };
  }
  if (!holdsNoAdvice(result.sections)) return { kind: 'diagnosed', result };
  if (import.meta.env.DEV) log.log('[Scan] diagnosis failed: the advice had no sections');
  return { kind: 'failed', why: 'noAdvice' };
}

/** The scan enters the history at `date`; its photo is saved under `id`. Settles when the history is written. */
export function recordDiagnosis(
  records: DiagnosisRecords,
  scan: { readonly id: string; readonly date: Date; readonly result: DiagnosisResult; readonly jpeg: Blob },
): Promise<unknown> {
  const { plantName, isHealthy, diseases } = scan.result;
  void records.photos.keep(scan.id, scan.jpeg);
  return records.history.add(new ScanEntry({ plantName, isHealthy, diseases, date: scan.date }));
}

function failedWhy(error: unknown): FailedWhy {
  if (error instanceof ServiceStatusError || error instanceof HttpRedirectError) return 'refused';
  if (error instanceof ChatReplyError) return 'unreadable';
  if (error instanceof HttpAnswerTooLargeError) return 'tooLarge';
  return 'other';
}

const fail = (why: string): never => {
  throw new JsonShapeError(why);
};
const texts = (o: JsonObject, key: string): string[] =>
  asArray(o[key], `"${key}"`).map((t) => (typeof t === 'string' ? t : fail(`"${key}" holds a non-text`)));

/** The six soil values the advice uses, in their stored order. */
const SOIL_KEYS = ['n', 'p', 'k', 'ph', 'moisture', 'temp'] as const;

/** The six soil values the advice uses, without the rest of a wand reading. */
export const soilOf = ({ n, p, k, ph, moisture, temp }: SoilReading): SoilReading => ({
  n,
  p,
  k,
  ph,
  moisture,
  temp,
});

/** A stored soil reading, null for none: each of the six values a finite number. Throws on anything else. */
export function soilFromJson(v: unknown): SoilReading | null {
  if (v === null) return null;
  const o = asObject(v, '"reading"');
  const [n, p, k, ph, moisture, temp] = SOIL_KEYS.map(
    (key) => optionalNumber(o, key) ?? fail(`"${key}" is not a number`),
  ) as [number, number, number, number, number, number];
  return { n, p, k, ph, moisture, temp };
}

export const soilToJson = (reading: SoilReading | null): JsonOut =>
  reading && Object.fromEntries(SOIL_KEYS.map((key) => [key, reading[key]]));

/** A stored diagnosis result: its texts, the healthy flag and at least one advice section. Throws on anything else. */
export function resultFromJson(v: unknown): DiagnosisResult {
  const o = asObject(v, '"result"');
  const { isHealthy } = o;
  if (typeof isHealthy !== 'boolean') fail('"isHealthy" is not a boolean');
  const sections = asArray(o.sections, '"sections"').map((s) => {
    const section = asObject(s, 'a section');
    return { key: requireString(section, 'key'), body: requireString(section, 'body') };
  });
  if (sections.length === 0) fail('no sections');
  return {
    plantName: requireString(o, 'plantName'),
    commonNames: texts(o, 'commonNames'),
    isHealthy: isHealthy as boolean,
    diseases: texts(o, 'diseases'),
    sections,
  };
}

export function resultToJson({
  plantName,
  commonNames,
  isHealthy,
  diseases,
  sections,
}: DiagnosisResult): JsonOut {
  return {
    plantName,
    commonNames,
    isHealthy,
    diseases,
    sections: sections.map(({ key, body }) => ({ key, body })),
  };
}
