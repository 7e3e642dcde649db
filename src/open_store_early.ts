// Imported first by the entry: the phone's store starts opening while the rest of the page's code is read.
import { openEarly } from './platform/store_indexeddb';

if (typeof indexedDB !== 'undefined') openEarly(indexedDB);
