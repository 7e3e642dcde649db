// The queue's diagnosis of a kept photo: the live diagnosis with the farm, language and reading kept beside
// it; a request that cannot get through means the network is gone again, not that the photo failed.
import { HttpTimeoutError, HttpTransportError } from '../platform/http';
import type { Network } from '../platform/network';
import { NetworkGoneError, type QueuedDiagnose } from './diagnosis_queue';
import type { DiagnosisService } from './diagnosis_service';

/** A failure of the connection itself (no answer at all), as opposed to an answer the app refuses. */
export const isNetworkDrop = (error: unknown): boolean =>
  error instanceof HttpTransportError || error instanceof HttpTimeoutError;

export function queuedDiagnose(
  service: Pick<DiagnosisService, 'diagnose'>,
  network: Pick<Network, 'online' | 'mayTry'>,
): QueuedDiagnose {
  const offline = () => !network.online;
  return async (photo, jpeg) => {
    // While the phone says online, a kept photo is worth a try even after a request found no way through.
    if (!network.mayTry) throw new NetworkGoneError();
    try {
      return await service.diagnose(
        photo.farmSize ?? undefined,
        photo.farmSizeUnit,
        jpeg,
        photo.language,
        () => undefined,
        photo.reading ?? undefined,
      );
    } catch (error) {
      if (isNetworkDrop(error) || offline()) throw new NetworkGoneError(error);
      throw error;
    }
  };
}
