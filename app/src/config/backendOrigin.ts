import {
  isAcceptablePrivacyUrl,
  normalizeBackendOrigin,
  normalizePrivacyUrl,
  parseTrustedOrigins,
} from './originRule';

export {
  isAcceptableOrigin,
  isAcceptablePrivacyUrl,
  isLoopbackHost,
  isReservedHost,
  normalizeBackendOrigin,
  normalizePrivacyUrl,
  parseTrustedOrigins,
  storeBuildProblems,
} from './originRule';

// Fixed when the app is built; app.config.js refuses an origin the rule rejects.
export const BACKEND_ORIGIN = normalizeBackendOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN);

/**
 * The retailer's further hosts (a configured address may point at one), fixed
 * like the backend origin. app.config.js refuses a bad entry; here one is only
 * left out.
 */
export const TRUSTED_ORIGINS: readonly string[] = parseTrustedOrigins(
  process.env.EXPO_PUBLIC_TRUSTED_ORIGINS,
).origins;

const privacy = normalizePrivacyUrl(process.env.EXPO_PUBLIC_PRIVACY_URL);

/**
 * Address of the privacy notice, fixed like the backend origin; '' when the build
 * names none (development may leave it out, and then no link is drawn). app.config.js
 * refuses a bad one and requires one for a store build; here one is only left out.
 */
export const PRIVACY_URL: string = isAcceptablePrivacyUrl(privacy) ? privacy : '';

/** Host name of the retailer's online shop, shown under the sign-in title. */
export const SHOP_HOST = 'www.tarvin.it';
