import { isIPv4 } from 'node:net';

import ipaddr from 'ipaddr.js';

/** How much of an IPv6 address names one caller: a /64 for the write caps, a /56 for connections. */
export type Ipv6Prefix = 56 | 64;

/**
 * Who a request counts as for the caps and sign-in waits: its IPv4 address, or the network
 * of its IPv6 one (a /64 unless told). One subscriber is usually given a whole /64, often a
 * /56, and could otherwise take a fresh address for every request.
 */
export function callerKey(address: string, prefix: Ipv6Prefix = 64): string {
  if (!ipaddr.IPv6.isValid(address)) return address;
  const parsed = ipaddr.IPv6.parse(address);
  // An IPv4 caller seen through an IPv6 socket (::ffff:192.0.2.1) is that IPv4 caller.
  if (parsed.isIPv4MappedAddress()) return parsed.toIPv4Address().toString();
  const groups = parsed.parts.slice(0, 4);
  // A /56 ends halfway through the fourth group.
  if (prefix === 56) groups[3] &= 0xff00;
  return `${groups.map((g) => g.toString(16)).join(':')}::/${prefix}`;
}

/**
 * A caller as the log names it: enough to tell a flood's source, not to name a customer.
 * IPv4 without its last part ("192.0.2.x"), IPv6 by its /48.
 */
export function maskedCaller(address: string): string {
  const key = callerKey(address);
  if (isIPv4(key)) return `${key.split('.').slice(0, 3).join('.')}.x`;
  if (key.endsWith('::/64')) return `${key.split(':').slice(0, 3).join(':')}:x::/64`;
  return 'unknown';
}
