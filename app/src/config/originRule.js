// The one rule for backend origins, read by the build (app.config.js, in Node)
// and by the app at run time. Plain CommonJS so both can load it as it is.

const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

function isLoopbackHost(hostname) {
  const host = String(hostname)
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** https anywhere; plain http only to this machine (local backend, tests). */
function isAcceptableOrigin(origin) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

function normalizeBackendOrigin(raw) {
  const value = String(raw ?? '').trim() || DEFAULT_ORIGIN;
  return value.replace(/\/+$/, '');
}

/**
 * A comma-separated list of further origins the session token may go to.
 * An entry must be an origin alone: a path or query would read as a limit
 * that the token check (by origin) does not keep.
 */
function parseTrustedOrigins(raw) {
  const origins = [];
  const refused = [];
  for (const entry of String(raw ?? '').split(',')) {
    const value = entry.trim();
    if (value === '') continue;
    let url = null;
    try {
      url = new URL(value);
    } catch {
      // Refused below.
    }
    const bare =
      url !== null &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '' &&
      url.username === '' &&
      url.password === '' &&
      !value.includes('?') &&
      !value.includes('#');
    if (bare && isAcceptableOrigin(value)) {
      if (!origins.includes(url.origin)) origins.push(url.origin);
    } else {
      refused.push(value);
    }
  }
  return { origins, refused };
}

module.exports = {
  DEFAULT_ORIGIN,
  isAcceptableOrigin,
  isLoopbackHost,
  normalizeBackendOrigin,
  parseTrustedOrigins,
};
