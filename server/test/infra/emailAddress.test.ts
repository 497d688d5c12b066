import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normalEmail } from '../../src/infra/emailAddress';
import { isEmail } from '../../src/infra/requestMembers';

describe('one spelling per mailbox', () => {
  // [typed, stored]
  const spellings: [string, string][] = [
    ['rosa@bücher.example', 'rosa@xn--bcher-kva.example'],
    ['rosa@xn--bcher-kva.example', 'rosa@xn--bcher-kva.example'],
    ['rosa@bu\u0308cher.example', 'rosa@xn--bcher-kva.example'],
    ['ROSA@XN--BCHER-KVA.EXAMPLE', 'rosa@xn--bcher-kva.example'],
    // A soft hyphen and a full-width letter are mapped away in a domain.
    ['rosa@bü\u00adcher.example', 'rosa@xn--bcher-kva.example'],
    ['anna@ｔarvin.it', 'anna@tarvin.it'],
    // The local part is put in NFC and lower case; its letters stay.
    ['Rene\u0301e@Tarvin.it', 'ren\u00e9e@tarvin.it'],
  ];
  for (const [typed, stored] of spellings) {
    it(`stores ${JSON.stringify(typed)} as ${stored}, and that as itself`, () => {
      assert.equal(normalEmail(typed), stored);
      assert.equal(normalEmail(stored), stored);
      assert.ok(isEmail(stored));
    });
  }

  it('leaves a text without "@" whole, for the address check to refuse', () => {
    assert.equal(normalEmail('Rosa.Bücher.example'), 'rosa.bücher.example');
    assert.equal(isEmail(normalEmail('rosa.example')), false);
  });

  // Domains without an ASCII form are refused, not stored as typed.
  for (const typed of ['rosa@xn--zz.example', 'rosa@xn--.example', 'rosa@bücher.example>']) {
    it(`refuses ${typed}`, () => assert.equal(isEmail(normalEmail(typed)), false));
  }

  // [label, address, taken]: a mailbox name of at most 64 characters, an address of 254.
  const domain = (length: number) => `${'d'.repeat(length - 3)}.it`;
  const lengths: [string, string, boolean][] = [
    ['a mailbox name of 64', `${'a'.repeat(64)}@tarvin.it`, true],
    ['a mailbox name of 65', `${'a'.repeat(65)}@tarvin.it`, false],
    ['an address of 254', `anna@${domain(249)}`, true],
    ['an address of 255', `anna@${domain(250)}`, false],
  ];
  for (const [label, address, taken] of lengths) {
    it(`${taken ? 'takes' : 'refuses'} ${label}`, () => assert.equal(isEmail(address), taken));
  }
});
