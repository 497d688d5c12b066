import ipaddr from 'ipaddr.js';

/** 127.0.0.0/8 or ::1, also an IPv4 one written in IPv6 (::ffff:127.0.0.1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address || !ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'loopback';
}

/** A host name only this machine answers to: `localhost`, or a loopback address (`[::1]` too). */
export function isLoopbackName(name: string): boolean {
  const lower = name.toLowerCase();
  if (lower === 'localhost') return true;
  const bare = lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
  return isLoopbackAddress(bare);
}
