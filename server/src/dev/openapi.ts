import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { SECURITY_SCHEMES } from '../schemas/security';

/**
 * Collects the API routes' schemas into an OpenAPI document, for the routes declared after
 * it; the development and static routes stay out, as they are not the app's contract.
 */
export async function collectOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarvin app API',
        version: '1.0.0',
        description:
          'What the customer app calls, each operation under the name the app gives it. ' +
          'Signed-in calls take the session token in `Authorization: Bearer ...` or ' +
          '`X-Tarvin-Bearer`. Every refusal is `{"ok":false,"error":CODE}`.',
      },
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/app/') ? schema : { ...schema, hide: true },
      url,
    }),
  });
}

/**
 * The document, its server the origin the app is built for: known only once the backend
 * listens when TARVIN_PUBLIC_ORIGIN leaves it to the port.
 */
function openApiDocument(app: FastifyInstance, ctx: AppContext): Record<string, unknown> {
  const { openapi, info, ...rest } = app.swagger() as Record<string, unknown>;
  return { openapi, info, servers: [{ url: ctx.publicOrigin() }], ...rest };
}

export function devOpenApiRoutes(dev: FastifyInstance, ctx: AppContext): void {
  dev.get('/dev/openapi.json', async () => openApiDocument(dev, ctx));
}
