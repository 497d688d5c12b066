import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="it">
<head><meta charset="utf-8"><title>Tarvin</title></head>
<body>
<h1>Tarvin</h1>
<p>La build web dell app non e presente. Esegui <code>npm run build:web</code> e riavvia il backend.</p>
<p>The web build of the app is missing: run <code>npm run build:web</code>, then restart the backend.</p>
</body>
</html>
`;

/** Paths that never fall back to the web app. */
const JSON_PREFIXES = ['/api/', '/dev/', '/media/'];

function hasDotSegment(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Left as sent: the router has already refused addresses it cannot read.
  }
  return decoded.split('/').some((segment) => segment.startsWith('.'));
}

export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { webDir, mediaDir } = ctx.settings;
  const hasWebBuild = existsSync(join(webDir, 'index.html'));

  // Dotfiles (the build's ".build-stamp") are not part of what is served.
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: true,
    dotfiles: 'ignore',
  });
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      // The build writes name.br and name.gz beside its text files (scripts/webBuild.mjs):
      // each answer picks one by Accept-Encoding, with Vary, and nothing is compressed per request.
      preCompressed: true,
    });
  } else {
    app.get('/', async (request, reply) =>
      reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isJsonPath =
      path === '/api' || path === '/dev' || JSON_PREFIXES.some((p) => path.startsWith(p));
    if (
      isJsonPath ||
      hasDotSegment(path) ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).send({ ok: false, error: 'not_found' });
    }
    // Client-side routes of the web app (reset link included) all start from its page.
    if (hasWebBuild) return reply.sendFile('index.html', webDir);
    return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
  });
}
