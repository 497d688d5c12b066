import type { FastifyInstance } from 'fastify';

/** For the pages this backend serves: the web app, the reset page, the missing-build page. */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // The web app's style reset is inline and react-native-web adds its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Bundles and assets of the web build carry their content hash in the name
// ("index-<hash>.js", "logo.<hash>.png", "icon.<hash>@2x.png"): a new build gets new names.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * The headers every answer carries, whoever writes it: the hook below, the answers made
 * before any hook runs (infra/earlyAnswers.ts), the push stream.
 */
export function houseHeaders(publicOrigin: string | null): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    // Reset links carry their token in the address: it must not leave as a referrer.
    'referrer-policy': 'no-referrer',
    // What the app never asks for is off; wake lock and clipboard writing stay allowed.
    'permissions-policy': 'camera=(), microphone=(), geolocation=()',
    // Browsers keep to https for the origin once they saw it there.
    ...(publicOrigin?.startsWith('https://')
      ? { 'strict-transport-security': 'max-age=31536000' }
      : {}),
  };
}

/** Headers every answer carries, and how long each kind may be kept. */
export function securityHeaders(app: FastifyInstance, publicOrigin: string | null): void {
  const headers = houseHeaders(publicOrigin);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    if (html && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', PAGE_CSP);
    }
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') || path.startsWith('/dev/')) {
      // Answers carry session, code and reset tokens and personal data.
      reply.header('cache-control', 'no-store');
    } else if (reply.statusCode === 200 && HASHED_NAME.test(path) && !html) {
      // The app page answering for a bundle that is not there (an old build's) is no bundle.
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    } else if (html && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-cache');
    }
    return payload;
  });
}
