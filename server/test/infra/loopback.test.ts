import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isLoopbackAddress, isLoopbackName } from '../../src/infra/loopback';

describe('loopback', () => {
  const addresses: [address: string | undefined, loopback: boolean][] = [
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['128.0.0.1', false],
    ['::ffff:192.0.2.1', false],
    ['::', false],
    ['fe80::1', false],
    ['127.0.0.1.attacker.example', false],
    ['', false],
    [undefined, false],
  ];
  for (const [address, loopback] of addresses) {
    it(`takes the address ${address} as ${loopback ? '' : 'not '}loopback`, () =>
      assert.equal(isLoopbackAddress(address), loopback));
  }

  const names: [name: string, loopback: boolean][] = [
    ['localhost', true],
    ['LocalHost', true],
    ['[::1]', true],
    ['::1', true],
    ['127.0.0.1', true],
    ['localhost.attacker.example', false],
    ['127.attacker.example', false],
    ['[192.0.2.1]', false],
    // Brackets come in pairs: one alone is part of a name that is not an address.
    ['[127.0.0.1x', false],
    ['x127.0.0.1]', false],
    ['example.it', false],
  ];
  for (const [name, loopback] of names) {
    it(`takes the name ${name} as ${loopback ? '' : 'not '}loopback`, () =>
      assert.equal(isLoopbackName(name), loopback));
  }
});
