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

module.exports = { DEFAULT_ORIGIN, isAcceptableOrigin, isLoopbackHost, normalizeBackendOrigin };
