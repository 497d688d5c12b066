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
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.username === '' && url.password === '' && isAcceptableOrigin(url.origin);
}

/**
 * Why a build for the store may not go out with these settings: each entry names the
 * variable and what to set it to. Empty when both are fit for customers' phones.
 */
function storeBuildProblems({ backendOrigin, privacyUrl }) {
  const problems = [];
  const origin = String(backendOrigin ?? '').trim();
  const where =
    'in the EAS environment of the build (eas env:set), or in the shell for a local build';
  if (origin === '') {
    problems.push(
      `EXPO_PUBLIC_BACKEND_ORIGIN is not set: set it to the backend's https origin ${where}`,
    );
  } else {
    const url = parseUrl(origin.replace(/\/+$/, ''));
    if (url?.protocol !== 'https:') {
      problems.push(
        `EXPO_PUBLIC_BACKEND_ORIGIN must be an https origin for a store build: ${origin}`,
      );
    } else if (isReservedHost(url.hostname)) {
      problems.push(
        `EXPO_PUBLIC_BACKEND_ORIGIN names an example or local host (${url.hostname}): set the backend's own origin ${where}`,
      );
    }
  }
  const privacy = normalizePrivacyUrl(privacyUrl);
  if (privacy === '') {
    problems.push(
      `EXPO_PUBLIC_PRIVACY_URL is not set: set it to the https address of the privacy notice ${where}`,
    );
  } else {
    const url = parseUrl(privacy);
    if (url?.protocol !== 'https:' || !isAcceptablePrivacyUrl(privacy)) {
      problems.push(
        `EXPO_PUBLIC_PRIVACY_URL must be an https address for a store build: ${privacy}`,
      );
    } else if (isReservedHost(url.hostname)) {
      problems.push(
        `EXPO_PUBLIC_PRIVACY_URL names an example or local host (${url.hostname}): set the notice's own address ${where}`,
      );
    }
  }
  return problems;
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
