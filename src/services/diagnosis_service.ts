// Crop diagnosis: the photo to the plant service twice, advice from the language model, and the
// model's three estimates (harvest days, health score, growth trend). Holds no state: the registry makes one.
import type { AppLanguage } from '../models/app_strings';
import type { Platform } from '../platform/platform';
import {
  buildAdvicePrompt,
  farmSizeText,
  healthText,
  plantText,
  soilLine,
  type SoilReading,
} from './advice_prompt';
import { parseSections, type AdviceSection } from './advice_sections';
import { ChatClient, replyText, type ChatParams } from './chat_client';
import {
  growthFrame,
  growthPrompt,
  harvestPrompt,
  healthScorePrompt,
  type ScanSummary,
} from './estimate_prompts';
import { parseGrowth, parseHarvestDays, parseHealthScore, type GrowthData } from './estimates';
import { isSuccess, readHealth, readIdentification } from './plant_answers';
import { base64 } from './base64';
import { describeError, excerpt } from './redact';
import { ServiceStatusError } from './service_status_error';

/**
 * Imported above and exported here in two statements, because an export taken straight from the
 * other module would give this one no local name to throw with.
 */
export { ServiceStatusError };

export { base64 } from './base64';

export type { AdviceSection } from './advice_sections';
export type { GrowthData } from './estimates';
export type { SoilReading } from './advice_prompt';
export type { ScanSummary } from './estimate_prompts';

/**
 * Declared in the order diagnose reports them. A step is reported before its work begins, so after
 * a failure the last one heard tells where it stopped.
 */
export enum DiagStep {
  identifying = 'identifying',
  analyzing = 'analyzing',
  generating = 'generating',
  done = 'done',
}

export interface DiagnosisResult {
  /**
   * Reads "Unknown plant" when the identification suggests nothing, so callers have no missing
   * name to handle.
   */
  readonly plantName: string;
  readonly commonNames: readonly string[];
  readonly isHealthy: boolean;
  /**
   * Display texts with the probability included, such as "Early blight (62%)", not bare disease
   * names.
   */
  readonly diseases: readonly string[];
  /** Never empty. */
  readonly sections: readonly AdviceSection[];
}

/** Anything the photo's bytes can be read from whole (a Blob or File). */
export interface PhotoSource {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One diagnosis: the photo, the farm it is for, the advice's language and the wand's latest reading. */
export interface DiagnoseRequest {
  /**
   * Undefined is allowed and reaches the prompt as "unknown size"; the unit is then not shown.
   */
  readonly farmSize: number | undefined;
  readonly farmSizeUnit: string;
  readonly photo: PhotoSource;
  readonly language: AppLanguage;
  /** Hears each step as it starts. */
  readonly onStep?: (step: DiagStep) => void;
  /** None when the wand never gave one: the advice is then asked without soil data. */
  readonly reading: SoilReading | undefined;
}

/**
 * The query asks for the common names, which diagnose returns and also puts into the advice
 * prompt.
 */
export const IDENTIFICATION_PATH = '/api/v3/identification?details=common_names';
export const HEALTH_PATH = '/api/v3/health_assessment';
/**
 * Applies to each plant request separately, so the two together may take up to 60 seconds.
 */
const PLANT_TIMEOUT_MS = 30_000;
/**
 * These four sets of limits are spread next to the prompt into the chat parameters, so their field
 * names must match ChatParams. The number replies get 16 or 20 tokens and a low temperature, the
 * advice text far more of both.
 */
const ADVICE = { maxTokens: 2000, temperature: 0.35, timeoutMs: 60_000 };
const HARVEST = { maxTokens: 20, temperature: 0.1, timeoutMs: 20_000 };
const SCORE = { maxTokens: 16, temperature: 0.1, timeoutMs: 20_000 };
const GROWTH = { maxTokens: 300, temperature: 0.2, timeoutMs: 30_000 };

/**
 * The media type is fixed, since a PhotoSource offers bytes and no type of its own.
 */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The photo as the plant service takes it: a Base64 data text. */
export async function photoUploadText(photo: PhotoSource): Promise<string> {
  return JPEG_DATA_PREFIX + base64(new Uint8Array(await photo.arrayBuffer()));
}

/**
 * Two ways of failing live side by side here. diagnose lets errors reach its caller, because a
 * diagnosis without one of its parts is of no use, while the three estimates turn request and
 * reply failures into undefined.
 */
export class DiagnosisService {
  private readonly _chat: ChatClient;

  constructor(private readonly _platform: Pick<Platform, 'http' | 'config' | 'keys' | 'clock' | 'log'>) {
    this._chat = new ChatClient(_platform.http, _platform.config, _platform.keys);
  }

  /**
   * Looked up at each use and not copied in the constructor, so an excerpt is redacted with the
   * keys known at that moment.
   */
  private get _secrets(): readonly string[] {
    return this._platform.keys.known;
  }

  /**
   * Runs strictly in sequence: encode the photo, identify, assess health, ask for advice. Each
   * await must succeed before the next request is sent, so a refused identification costs no
   * further calls.
   */
  async diagnose({
    farmSize,
    farmSizeUnit,
    photo,
    language,
    onStep = () => undefined,
    reading,
  }: DiagnoseRequest): Promise<DiagnosisResult> {
    // Encoded once and used in both plant requests. This comes before the first step is reported,
    // so an unreadable photo fails without any step being heard.
    const image = await photoUploadText(photo);
    onStep(DiagStep.identifying);
    const identification = await this._plantRequest(IDENTIFICATION_PATH, { images: [image] });
    onStep(DiagStep.analyzing);
    const health = await this._plantRequest(HEALTH_PATH, {
      images: [image],
      health: 'all',
      disease_model: 'full',
    });
    // Both answers are read after both requests have succeeded and before generating is reported.
    // An answer without a usable verdict therefore stops the run before the advice request.
    const { plantName, commonNames } = readIdentification(identification.status, identification.body);
    const { isHealthy, diseases } = readHealth(health.status, health.body);
    onStep(DiagStep.generating);
    const advice = await this._callGpt(
      farmSizeText(farmSize, farmSizeUnit),
      healthText(isHealthy, diseases),
      language,
      plantText(plantName, commonNames),
      soilLine(reading),
    );
    onStep(DiagStep.done);
    return { plantName, commonNames, isHealthy, diseases, sections: this._parseSections(advice) };
  }

  /** A failed request, a time-out or a non-success status fails the diagnosis. */
  private async _plantRequest(path: string, body: object) {
    const { plantServiceBaseUrl } = this._platform.config;
    // Fetched for each request, so nothing in this class holds on to the key.
    const { plantServiceKey } = await this._platform.keys.get();
    const answer = await this._platform.http.send({
      method: 'POST',
      url: plantServiceBaseUrl + path,
      headers: { 'Content-Type': 'application/json', 'Api-Key': plantServiceKey },
      body: JSON.stringify(body),
      timeoutMs: PLANT_TIMEOUT_MS,
    });
    // Any success status will do here, since the service may answer 201 as well as 200; the chat
    // calls below insist on 200.
    if (!isSuccess(answer.status)) {
      // The body may repeat the key it was sent, so the log line and the error both take the
      // redacted excerpt and not the raw text.
      if (import.meta.env.DEV)
        this._platform.log.log(
          `[Diagnosis] plant service status=${answer.status} body=${excerpt(answer.body, this._secrets)}`,
        );
      throw new ServiceStatusError('Plant service error', answer.status, excerpt(answer.body, this._secrets));
    }
    return answer;
  }

  /**
   * Four of the five parameters are plain strings, so the compiler won't notice two of them
   * swapped. The call in diagnose has to keep this order.
   */
  async _callGpt(
    farmSize: string,
    health: string,
    language: AppLanguage,
    plant: string,
    soil: string,
  ): Promise<string> {
    const prompt = buildAdvicePrompt({
      plantText: plant,
      healthText: health,
      farmSizeText: farmSize,
      soilLine: soil,
      language,
    });
    const answer = await this._chat.send({ prompt, ...ADVICE });
    if (answer.status !== 200) {
      throw new ServiceStatusError('GPT error', answer.status, excerpt(answer.body, this._secrets));
    }
    // Throws when a 200 answer holds no readable text, which fails the diagnosis just as a refused
    // request does.
    return replyText(answer.body);
  }

  _parseSections(reply: string): AdviceSection[] {
    return parseSections(reply);
  }

  /** The reply text of a 200 answer, or none. */
  private async _ask(params: ChatParams, logPrefix?: string): Promise<string | undefined> {
    const answer = await this._chat.send(params);
    // Logged before the status is checked, so a refused answer shows up too. Callers that pass no
    // prefix, such as getHarvestDays, log nothing.
    if (import.meta.env.DEV && logPrefix !== undefined) {
      this._platform.log.log(
        `${logPrefix} status=${answer.status} body=${excerpt(answer.body, this._secrets)}`,
      );
    }
    // A refusal gives undefined, but a malformed 200 answer still throws, so callers need their
    // own catch.
    return answer.status === 200 ? replyText(answer.body) : undefined;
  }

  /**
   * Undefined covers every failure alike: no connection, a refusal, an unreadable answer or a
   * number out of range. The caller can't tell them apart.
   */
  async getHarvestDays(cropName: string): Promise<number | undefined> {
    try {
      const reply = await this._ask({ prompt: harvestPrompt(cropName), ...HARVEST });
      return reply === undefined ? undefined : parseHarvestDays(reply);
    } catch {
      return undefined;
    }
  }

  async getHealthScore(scans: readonly ScanSummary[]): Promise<number | undefined> {
    // Without scans there is nothing to estimate from, so no request is made.
    if (scans.length === 0) return undefined;
    const { log, clock } = this._platform;
    if (import.meta.env.DEV) log.log(`[HealthScore] calling API with ${scans.length} scans`);
    try {
      const prompt = healthScorePrompt(scans, clock.now());
      const reply = await this._ask({ prompt, ...SCORE }, '[HealthScore]');
      if (reply === undefined) return undefined;
      if (import.meta.env.DEV) log.log(`[HealthScore] text=${excerpt(reply, this._secrets)}`);
      return parseHealthScore(reply);
    } catch (error) {
      if (import.meta.env.DEV) log.log(`[HealthScore] ERROR: ${describeError(error, this._secrets)}`);
      return undefined;
    }
  }

  async getGrowthData(
    cropName: string | undefined,
    plantingDate: Date | undefined,
    scans: readonly ScanSummary[],
  ): Promise<GrowthData | undefined> {
    if (scans.length === 0) return undefined;
    const { log, clock } = this._platform;
    // The clock is read once and the same frame serves the prompt and the parser. The entries the
    // model is told to fill are thus exactly the ones kept, even if midnight passes while waiting.
    const frame = growthFrame(clock.now(), scans, plantingDate);
    try {
      // Calls the chat client directly and not through _ask, because _ask would also log
      // successful answers when given a prefix and nothing at all without one.
      const answer = await this._chat.send({ prompt: growthPrompt(frame, cropName, scans), ...GROWTH });
      if (answer.status !== 200) {
        if (import.meta.env.DEV)
          log.log(`[GrowthData] status=${answer.status} body=${excerpt(answer.body, this._secrets)}`);
        return undefined;
      }
      return parseGrowth(replyText(answer.body), frame);
    } catch (error) {
      if (import.meta.env.DEV) log.log(`[GrowthData] ERROR: ${describeError(error, this._secrets)}`);
      return undefined;
    }
  }
}
