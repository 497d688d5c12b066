import { normalizeBackendOrigin, parseTrustedOrigins } from './originRule';

export {
  isAcceptableOrigin,
  isLoopbackHost,
  normalizeBackendOrigin,
  parseTrustedOrigins,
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

/** Host name of the retailer's online shop, shown under the sign-in title. */
export const SHOP_HOST = 'www.tarvin.it';
