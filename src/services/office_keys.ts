// Which stored keys the office's documents are made of: small, so the sync's switch at start needs no more.
import { FARMERS_KEY } from '../models/stored_keys';

export const HARVEST = '_harvest_entries';
export const LOCATION = ['farm_lat', 'farm_lon', 'farm_loc_ts'] as const;

/** The keys whose change may change a document. */
export const isOfficeKey = (key: string): boolean =>
  key === FARMERS_KEY || key.endsWith(HARVEST) || LOCATION.some((name) => key.endsWith(`_${name}`));
