import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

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
          'What the customer app calls. Signed-in calls take the session token in ' +
          '`Authorization: Bearer ...` or `X-Tarvin-Bearer`. Every refusal is ' +
          '`{"ok":false,"error":CODE}`.',
      },
      components: {
        securitySchemes: { session: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/app/') ? schema : { ...schema, hide: true },
      url,
    }),
  });
}

export function devOpenApiRoutes(dev: FastifyInstance): void {
  dev.get('/dev/openapi.json', async () => dev.swagger());
}
