// The diagnosis as the scan flow and the queue of kept photos run it: a request that cannot get through means
// the network is gone, not that the photo failed.
import { HttpTimeoutError, HttpTransportError } from '../platform/http';
import type { Network } from '../platform/network';
import { NetworkGoneError, type QueuedDiagnose } from './diagnosis_queue';
import type { DiagnoseRequest, DiagnosisResult, DiagnosisService } from './diagnosis_service';

/** A failure of the connection itself (no answer at all), as opposed to an answer the app refuses. */
export const isNetworkDrop = (error: unknown): boolean =>
  error instanceof HttpTransportError || error instanceof HttpTimeoutError;

/** The diagnosis; a dropped connection, or any failure once the phone went offline, is a `NetworkGoneError`. */
export async function diagnoseOnline(
  service: Pick<DiagnosisService, 'diagnose'>,
  network: Pick<Network, 'online'>,
  request: DiagnoseRequest,
): Promise<DiagnosisResult> {
  try {
    return await service.diagnose(request);
  } catch (error) {
    if (isNetworkDrop(error) || !network.online) throw new NetworkGoneError(error);
    throw error;
  }
}

/** The queue's diagnosis of a kept photo, with the farm, language and reading kept beside it. */
export function queuedDiagnose(
  service: Pick<DiagnosisService, 'diagnose'>,
  network: Pick<Network, 'online' | 'mayTry'>,
): QueuedDiagnose {
  return (photo, jpeg) => {
    // While the phone says online, a kept photo is worth a try even after a request found no way through.
    if (!network.mayTry) return Promise.reject(new NetworkGoneError());
    return diagnoseOnline(service, network, {
      farmSize: photo.farmSize ?? undefined,
      farmSizeUnit: photo.farmSizeUnit,
      photo: jpeg,
      language: photo.language,
      reading: photo.reading ?? undefined,
    });
  };
}
