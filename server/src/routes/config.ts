import type { FastifyInstance } from 'fastify';

import type { Db } from '../infra/db';
import { readConfigDocument } from '../rules/appConfig';

export function configRoutes(app: FastifyInstance, db: Db): void {
  app.get('/api/app/config', async () => ({ ok: true, ...readConfigDocument(db) }));
}
