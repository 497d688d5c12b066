import type { Db } from './db';
import type { HashPool } from './hashPool';
import type { Settings } from './settings';
import type { Mailer } from './smtp';

import type { FastifyInstance } from 'fastify';

const contexts = new WeakMap<FastifyInstance, AppContext>();

/** The context a backend was built with, for the tests to look inside. */
export function contextOf(app: FastifyInstance): AppContext | undefined {
  return contexts.get(app);
}

export function keepContext(app: FastifyInstance, ctx: AppContext): void {
  contexts.set(app, ctx);
}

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
