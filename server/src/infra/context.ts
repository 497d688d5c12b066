import type { Db } from './db';
import type { Settings } from './settings';

/** What every route module needs. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** Origin for absolute URLs (images, mailed links), without a trailing slash. */
  publicOrigin: () => string;
  nowMs: () => number;
}
