import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../../src/infra/db';
import { hashPassword, isWeakerThan, verifyPassword, type Scrypt } from '../../src/rules/passwords';
import { PASSWORD, withServer } from '../helpers';

/** A hash as the backend stored them before the cost rose: N = 2^14. */
function oldHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** scrypt on this thread: the format is under test here, not the pool. */
const direct: Scrypt = async ({ password, salt, keylen, options }) =>
  scryptSync(password, salt, keylen, options);

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 by default and verify', async () => {
    const stored = await hashPassword(direct, PASSWORD, 17);
    assert.match(stored, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await verifyPassword(direct, PASSWORD, stored), true);
    assert.equal(await verifyPassword(direct, `${PASSWORD}x`, stored), false);
  });

  it('made at the earlier cost still verify', async () => {
    const stored = oldHash(PASSWORD);
    assert.equal(await verifyPassword(direct, PASSWORD, stored), true);
    assert.equal(await verifyPassword(direct, 'Sbagliata1', stored), false);
  });

  // [label, stored, weaker than cost 17]
  const weaker: [string, string, boolean][] = [
    ['N = 2^14', 'scrypt$16384$8$1$c2FsdA==$a2V5', true],
    ['N = 2^17', 'scrypt$131072$8$1$c2FsdA==$a2V5', false],
    ['N = 2^18', 'scrypt$262144$8$1$c2FsdA==$a2V5', false],
    ['r = 4', 'scrypt$131072$4$1$c2FsdA==$a2V5', true],
    ['not a hash', 'plain', true],
  ];
  for (const [label, stored, expected] of weaker) {
    it(`${label} is ${expected ? '' : 'not '}weaker than the default`, () =>
      assert.equal(isWeakerThan(stored, 17), expected));
  }

  for (const stored of [
    '',
    'scrypt$',
    'scrypt$3$8$1$c2FsdA==$a2V5',
    'scrypt$1099511627776$8$1$c2FsdA==$a2V5',
    'bcrypt$x',
    // No key: scrypt would make an empty one, equal to the empty key stored.
    'scrypt$16384$8$1$c2FsdA==$',
    // Parameters scrypt itself refuses, which would fail the sign-in instead.
    'scrypt$1$8$1$c2FsdA==$a2V5',
    'scrypt$16384$0$1$c2FsdA==$a2V5',
    'scrypt$16384$8$0$c2FsdA==$a2V5',
  ]) {
    it(`a damaged hash "${stored}" opens nothing`, async () =>
      assert.equal(await verifyPassword(direct, PASSWORD, stored), false));
  }

  it('an earlier hash is replaced by a default one at the next right sign-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-hash-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    try {
      await withServer({ dbPath, scryptCost: 17 }, async (s) => {
        await s.signUp('anna@tarvin.it');
        // A second connection to the same file, as an earlier version left the row.
        const db = openDatabase(dbPath);
        try {
          const storedHash = () =>
            (
              db
                .prepare('SELECT password_hash FROM customers WHERE email = ?')
                .get('anna@tarvin.it') as {
                password_hash: string;
              }
            ).password_hash;
          const stored = oldHash(PASSWORD);
          db.prepare('UPDATE customers SET password_hash = ? WHERE email = ?').run(
            stored,
            'anna@tarvin.it',
          );

          const wrong = await s.call('POST', '/api/app/auth/login', {
            email: 'anna@tarvin.it',
            password: 'Sbagliata1',
          });
          assert.equal(wrong.status, 401);
          assert.equal(storedHash(), stored, 'a wrong password changes nothing');

          await s.login('anna@tarvin.it', PASSWORD);
          const renewed = storedHash();
          assert.match(renewed, /^scrypt\$131072\$8\$1\$/);
          assert.equal(await verifyPassword(direct, PASSWORD, renewed), true);
          await s.login('anna@tarvin.it', PASSWORD);
          assert.equal(storedHash(), renewed, 'a current hash is kept');
        } finally {
          db.close();
        }
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a setting lowered later keeps the stronger stored hash', async () => {
    const stored = await hashPassword(direct, PASSWORD, 13);
    assert.equal(isWeakerThan(stored, 12), false);
  });
});
