/*
 * Serves the stored configuration document to the app without a session, its members placed beside
 * ok in the answer.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../infra/db';
import { readConfigDocument } from '../rules/appConfig';
import { configSchema } from '../schemas/config';

export function configRoutes(app: FastifyInstance, db: Db): void {
  app.get('/api/app/config', { schema: configSchema }, async () => ({
    ok: true,
    ...readConfigDocument(db),
  }));
}
