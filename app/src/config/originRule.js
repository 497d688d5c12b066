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
      url.username === '' &&
      url.password === '' &&
      // Also an empty query or fragment, which the parsed address drops.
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

/**
 * Names kept for examples and tests (RFC 2606, RFC 6761): a build pointed at one
 * was never pointed anywhere.
 */
function isReservedHost(hostname) {
  const host = String(hostname)
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  return (
    isLoopbackHost(host) ||
    /(^|\.)example\.(com|net|org)$/.test(host) ||
    /(^|\.)(example|test|invalid|localhost)$/.test(host)
  );
}

/** The privacy notice's address as the build was given it: '' when unset. */
function normalizePrivacyUrl(raw) {
  return String(raw ?? '').trim();
}

/** An address the app may open for its privacy notice: the origin rule, no credentials. */
function isAcceptablePrivacyUrl(value) {
  const url = parseUrl(value);
  return (
    url !== null && url.username === '' && url.password === '' && isAcceptableOrigin(url.origin)
  );
}

const WHERE =
  'in the EAS environment of the build (eas env:set), or in the shell for a local build';

/**
 * Why one address may not go out in a store build, or null: unset, not https (or not
 * `acceptable`), or on an example or local host. The texts name the variable and what to set.
 */
function storeAddressProblem(name, value, { kind, what, own, acceptable = () => true }) {
  if (value === '') return `${name} is not set: set it to ${what} ${WHERE}`;
  const url = parseUrl(value);
  if (url?.protocol !== 'https:' || !acceptable(value)) {
    return `${name} must be an https ${kind} for a store build: ${value}`;
  }
  if (isReservedHost(url.hostname)) {
    return `${name} names an example or local host (${url.hostname}): set ${own} ${WHERE}`;
  }
  return null;
}

/**
 * Why a build for the store may not go out with these settings: each entry names the
 * variable and what to set it to. Empty when both are fit for customers' phones.
 */
function storeBuildProblems({ backendOrigin, privacyUrl }) {
  return [
    storeAddressProblem('EXPO_PUBLIC_BACKEND_ORIGIN', String(backendOrigin ?? '').trim(), {
      kind: 'origin',
      what: "the backend's https origin",
      own: "the backend's own origin",
    }),
    storeAddressProblem('EXPO_PUBLIC_PRIVACY_URL', normalizePrivacyUrl(privacyUrl), {
      kind: 'address',
      what: 'the https address of the privacy notice',
      own: "the notice's own address",
      acceptable: isAcceptablePrivacyUrl,
    }),
  ].filter((problem) => problem !== null);
}

function parseUrl(value) {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

module.exports = {
  DEFAULT_ORIGIN,
  isAcceptablePrivacyUrl,
  isReservedHost,
  normalizePrivacyUrl,
  storeBuildProblems,
  isAcceptableOrigin,
  isLoopbackHost,
  normalizeBackendOrigin,
  parseTrustedOrigins,
};
