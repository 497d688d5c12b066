import { normalizeBackendOrigin } from './originRule';

export { isAcceptableOrigin, isLoopbackHost, normalizeBackendOrigin } from './originRule';

// Fixed when the app is built; app.config.js refuses an origin the rule rejects.
export const BACKEND_ORIGIN = normalizeBackendOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN);

/** Host name of the retailer's online shop, shown under the sign-in title. */
export const SHOP_HOST = 'www.tarvin.it';
