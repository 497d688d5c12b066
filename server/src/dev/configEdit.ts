import type { FastifyInstance } from 'fastify';

import type { Db } from '../infra/db';
import { bodyObject } from '../infra/requestMembers';
import {
  mergeConfig,
  readConfigDocument,
  seedConfigDocument,
  writeConfigDocument,
} from '../rules/appConfig';

export function devConfigEditRoutes(app: FastifyInstance, db: Db): void {
  app.post('/dev/config', async (request) => {
    const change = bodyObject(request);
    delete change.ok;
    const merged = mergeConfig(readConfigDocument(db), change);
    writeConfigDocument(db, merged);
    return { ok: true, ...merged };
  });

  app.post('/dev/config/reset', async () => {
    // The development routes exist in development mode alone.
    const seed = seedConfigDocument(true);
    writeConfigDocument(db, seed);
    return { ok: true, ...seed };
  });
}
