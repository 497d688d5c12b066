import type { Db } from './db';
import type { HashPool } from './hashPool';
import type { Settings } from './settings';
import type { Mailer } from './smtp';

/** What every route module needs. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** Origin for absolute URLs (images, mailed links), without a trailing slash. */
  publicOrigin: () => string;
  nowMs: () => number;
  /** The relay mails go out through; null when none is set. */
  mailer: Mailer | null;
  /** Where every password hash runs. */
  hashing: HashPool;
}
