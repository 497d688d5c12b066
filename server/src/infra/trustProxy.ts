import { isIP } from 'node:net';

/**
 * Which proxies in front may name the caller in X-Forwarded-For: none, a count of hops
 * (`true` is one), or the proxies' own addresses and subnets.
 */
export type TrustProxy = false | number | string[];

function isAddressOrSubnet(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  if (extra !== undefined || !isIP(address)) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (isIP(address) === 4 ? 32 : 128);
}

/** Reads TARVIN_TRUST_PROXY; null when it is none of its forms. */
export function parseTrustProxy(value: string | undefined): TrustProxy | null {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false' || v === 'no') return false;
  if (v === 'true' || v === 'yes') return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const entries = v.split(',').map((entry) => entry.trim());
  return entries.every(isAddressOrSubnet) ? entries : null;
}

/** The setting as Fastify's `trustProxy` option. */
export function trustProxyOption(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  // Hop 0 is the socket's peer: with n proxies the caller is the address the last one added
  // (with 0, none is trusted).
  if (typeof trust === 'number') return (address, hop) => hop < trust;
  return trust;
}
