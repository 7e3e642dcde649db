// The diagnosis code (requests, prompts, the model's answers) loads after the first screen: fetched on
// idle, or at the first diagnosis if that comes sooner. The service worker keeps it for offline starts.
import { HttpTransportError } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { DiagnosisService } from './diagnosis_service';

export type Diagnose = DiagnosisService['diagnose'];

export class LazyDiagnosis {
  private _service: Promise<DiagnosisService> | undefined;

  constructor(
    private readonly _platform: Pick<Platform, 'http' | 'config' | 'keys' | 'clock' | 'log'>,
    private readonly _load: () => Promise<typeof import('./diagnosis_service')> = () =>
      import('./diagnosis_service'),
  ) {}

  /** Fetches the code once; a fetch that failed is tried again on the next call. */
  preload(): Promise<DiagnosisService> {
    this._service ??= this._load().then(
      ({ DiagnosisService }) => new DiagnosisService(this._platform),
      (error: unknown) => {
        this._service = undefined;
        // The code could not come over the network: the same as a request that found no way through.
        throw new HttpTransportError(error);
      },
    );
    return this._service;
  }

  readonly diagnose: Diagnose = async (...args) => (await this.preload()).diagnose(...args);
}
