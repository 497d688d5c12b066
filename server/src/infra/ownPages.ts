import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

/** What a page of the backend's own may do: run its own script and style, call this backend. */
export function ownPagePolicy(...extra: string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "connect-src 'self'",
    ...extra,
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface OwnPage {
  /** Folder of the page's three files. */
  dir: string;
  files: { html: string; script: string; style: string };
  paths: { html: string; script: string; style: string };
  policy: string;
  /** Further headers of the HTML answer. */
  headers?: Record<string, string>;
}

/** Serves a small page with its script and style file, read once at start. */
export function serveOwnPage(app: FastifyInstance, page: OwnPage): void {
  const read = (name: string) => readFileSync(join(page.dir, name), 'utf8');
  const html = read(page.files.html);
  const script = read(page.files.script);
  const style = read(page.files.style);

  app.get(page.paths.html, async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .headers(page.headers ?? {})
      .header('content-security-policy', page.policy)
      .send(html),
  );
  app.get(page.paths.script, async (request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  );
  app.get(page.paths.style, async (request, reply) =>
    reply.type('text/css; charset=utf-8').send(style),
  );
}
