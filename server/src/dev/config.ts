import type { FastifyInstance } from 'fastify';

import {
  mergeConfig,
  readConfigDocument,
  seedConfigDocument,
  writeConfigDocument,
} from '../config';
import type { Db } from '../db';
import { bodyObject } from '../http';

export function devConfigRoutes(app: FastifyInstance, db: Db): void {
  app.post('/dev/config', async (request) => {
    const change = bodyObject(request);
    delete change.ok;
    const merged = mergeConfig(readConfigDocument(db), change);
    writeConfigDocument(db, merged);
    return { ok: true, ...merged };
  });

  app.post('/dev/config/reset', async () => {
    const seed = seedConfigDocument();
    writeConfigDocument(db, seed);
    return { ok: true, ...seed };
  });
}
