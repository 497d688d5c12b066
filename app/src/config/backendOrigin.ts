// Fixed when the app is built. Production builds need https; plain http is
// accepted only for loopback hosts (local backend, tests).
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

export function normalizeBackendOrigin(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_ORIGIN;
  return value.replace(/\/+$/, '');
}

export function isAcceptableOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export const BACKEND_ORIGIN = normalizeBackendOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN);

/** Host name of the retailer's online shop, shown under the sign-in title. */
export const SHOP_HOST = 'www.tarvin.it';
