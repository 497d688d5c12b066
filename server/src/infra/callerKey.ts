import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  const [head, tail] = address.split('::');
  const groups = (part: string | undefined): number[] => {
    if (!part) return [];
    return part.split(':').flatMap((group) => {
      if (!isIPv4(group)) return [parseInt(group, 16)];
      // A trailing IPv4 part holds the last two groups.
      const [a, b, c, d] = group.split('.').map(Number);
      return [a * 256 + b, c * 256 + d];
    });
  };
  const first = groups(head);
  const last = groups(tail);
  if (tail === undefined) return first;
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * Who a request counts as for the caps and sign-in waits: its IPv4 address, or the /64
 * network of its IPv6 one. One subscriber is usually given a whole /64 and could
 * otherwise take a fresh address for every request.
 */
export function callerKey(address: string): string {
  const plain = address.split('%')[0];
  if (!isIPv6(plain)) return address;
  const groups = ipv6Groups(plain);
  // An IPv4 caller seen through an IPv6 socket (::ffff:192.0.2.1) is that IPv4 caller.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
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
