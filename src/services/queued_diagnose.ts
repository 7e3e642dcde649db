// The diagnosis of a queued photo, under the same rule as a live scan, with the farm, language and reading
// saved beside it.
import type { Network } from '../platform/network';
import type { QueuedDiagnose } from './diagnosis_queue';
import { judgedDiagnosis, type DiagnosisParts } from './diagnosis_rule';

export function queuedDiagnose(
  parts: DiagnosisParts & { readonly network: Pick<Network, 'online' | 'mayTry'> },
): QueuedDiagnose {
  return (photo, jpeg) => {
    // While the phone says online, a kept photo is worth a try even after a request found no way through.
    if (!parts.network.mayTry) return Promise.resolve({ kind: 'networkGone' });
    return judgedDiagnosis(parts, photo, jpeg);
  };
}
