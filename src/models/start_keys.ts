// What the start reads in one step: every global record, and the farm values of the farmer Home shows
// and of "default", which the settings read before the farmers are known.
import type { FurtherKeys } from '../platform/store';
import { DEFAULT_NAMESPACE } from './settings_provider';
import { FARMER_KEY_NAMES, farmerKey, GLOBAL_KEYS, type GlobalKey } from './stored_keys';

export const START_KEYS: readonly GlobalKey[] = GLOBAL_KEYS;

/**
 * The per-farmer keys of "default" and of the stored active farmer. A selection that names no farmer falls
 * back to the first one, whose values are then read on their own.
 */
export const startFarmerKeys: FurtherKeys = (found) => {
  const active = found.get('active_farmer_id' satisfies GlobalKey);
  const ids = [DEFAULT_NAMESPACE, ...(active?.type === 'string' ? [active.value] : [])];
  return ids.flatMap((id) => FARMER_KEY_NAMES.map((name) => farmerKey(id, name)));
};
