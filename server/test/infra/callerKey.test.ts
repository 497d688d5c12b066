import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { callerKey, maskedCaller } from '../../src/infra/callerKey';
import { withServer } from '../helpers';

describe('caller keys', () => {
  // [address, IPv6 prefix, key]: connections count per /56, where the fourth group keeps its
  // upper byte alone; everything else per /64.
  const keys: [address: string, prefix: 56 | 64, key: string][] = [
    ['192.0.2.10', 64, '192.0.2.10'],
    ['::ffff:192.0.2.10', 64, '192.0.2.10'],
    ['::ffff:c000:20a', 64, '192.0.2.10'],
    ['2001:db8:1:2:aaaa::1', 64, '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', 64, '2001:db8:1:2::/64'],
    ['2001:db8::1', 64, '2001:db8:0:0::/64'],
    ['::1', 64, '0:0:0:0::/64'],
    ['fe80::1%eth0', 64, 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', 64, '64:ff9b:0:0::/64'],
    ['2001:db8:1:2aa:1::1', 56, '2001:db8:1:200::/56'],
    ['2001:db8:1:2ff::1', 56, '2001:db8:1:200::/56'],
    ['2001:db8:1:300::1', 56, '2001:db8:1:300::/56'],
    ['2001:db8::1', 56, '2001:db8:0:0::/56'],
    ['::ffff:192.0.2.10', 56, '192.0.2.10'],
    ['192.0.2.10', 56, '192.0.2.10'],
  ];
  for (const [address, prefix, key] of keys) {
    it(`counts ${address} as ${key} (/${prefix})`, () =>
      assert.equal(callerKey(address, prefix), key));
  }

  // What the log names: enough for a flood's source, not a customer.
  const masked: [address: string, shown: string][] = [
    ['192.0.2.10', '192.0.2.x'],
    ['::ffff:192.0.2.10', '192.0.2.x'],
    ['2001:db8:1:2::a', '2001:db8:1:x::/64'],
    ['unknown', 'unknown'],
  ];
  for (const [address, shown] of masked) {
    it(`logs ${address} as ${shown}`, () => assert.equal(maskedCaller(address), shown));
  }

  it('leaves what is no address as it came', () => {
    for (const text of ['unknown', '::ffff:1.2.3', '']) assert.equal(callerKey(text), text);
  });

  it('holds a caller that takes a fresh address of its network for each write', () =>
    withServer({ anonymousWritesPerMinute: 2 }, async (s) => {
      const write = (from: string) =>
        s.call('POST', '/api/app/push/register-token', { token: from }, undefined, from);
      const own = [await write('2001:db8:1:2::a'), await write('2001:db8:1:2::b')];
      assert.deepEqual(
        own.map((a) => a.status),
        [200, 200],
      );
      assert.equal((await write('2001:db8:1:2::c')).status, 429);
      assert.equal((await write('2001:db8:1:3::a')).status, 200);
    }));
});
