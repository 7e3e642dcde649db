// Which stored keys the office's documents are made of: small, so the sync's switch at start needs no more.
import { HISTORY_KEY } from '../models/scan_history_provider';
import { FARMERS_KEY } from '../models/stored_keys';
import { SCAN_PHOTOS_KEY } from './scan_photos';
import { READINGS_KEY } from './wand_service';

export const HARVEST = '_harvest_entries';
export const LOCATION = ['farm_lat', 'farm_lon', 'farm_loc_ts'] as const;
/** The lists of which the phone keeps only the newest: scans, their photo copies, wand readings. */
export const RECENT_KEYS: readonly string[] = [HISTORY_KEY, SCAN_PHOTOS_KEY, READINGS_KEY];

/** The keys whose change may change a document. */
export const isOfficeKey = (key: string): boolean =>
  key === FARMERS_KEY ||
  RECENT_KEYS.includes(key) ||
  key.endsWith(HARVEST) ||
  LOCATION.some((name) => key.endsWith(`_${name}`));
