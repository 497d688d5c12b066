import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { contextOf } from '../../src/infra/context';
import { openDatabase } from '../../src/infra/db';
import { hashPassword, isWeakerThan, verifyPassword, type Scrypt } from '../../src/rules/passwords';
import { PASSWORD, startServer, until, withServer } from '../helpers';

/** A hash as the backend stored them before the cost rose: N = 2^14. */
function oldHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * A hash of `password` in the stored form with these parameters, its key made by scrypt
 * itself (which reads a 0 as its default), so only the backend's own checks can refuse it.
 */
function hashWith(
  password: string,
  [N, r, p]: [number, number, number],
  { kind = 'scrypt', salt = randomBytes(16) } = {},
): string {
  const key = scryptSync(password, salt, 64, { N, r, p, maxmem: 2 ** 30 });
  return [kind, N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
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

  // Each hash carries its parameters: one made with others, up to the bounds, still opens.
  const kept: [label: string, params: [number, number, number]][] = [
    ['N = 2, the lowest', [2, 8, 1]],
    ['r = 1, the lowest', [1024, 1, 1]],
    ['r = 32, the highest', [1024, 32, 1]],
    ['p = 2', [1024, 8, 2]],
    ['p = 16, the highest', [1024, 8, 16]],
  ];
  for (const [label, params] of kept) {
    it(`made with ${label} verify`, async () => {
      const stored = hashWith(PASSWORD, params);
      assert.equal(await verifyPassword(direct, PASSWORD, stored), true);
      assert.equal(await verifyPassword(direct, 'Sbagliata1', stored), false);
    });
  }

  // [label, stored, weaker than cost 17]
  const weaker: [string, string, boolean][] = [
    ['N = 2^14', 'scrypt$16384$8$1$c2FsdA==$a2V5', true],
    ['N = 2^17', 'scrypt$131072$8$1$c2FsdA==$a2V5', false],
    ['N = 2^18', 'scrypt$262144$8$1$c2FsdA==$a2V5', false],
    ['N = 2^24, the highest taken', 'scrypt$16777216$8$1$c2FsdA==$a2V5', false],
    ['N = 2^25, taken as damaged', 'scrypt$33554432$8$1$c2FsdA==$a2V5', true],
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
    // A cost scrypt itself refuses, which would fail the sign-in instead.
    'scrypt$1$8$1$c2FsdA==$a2V5',
  ]) {
    it(`a damaged hash "${stored}" opens nothing`, async () =>
      assert.equal(await verifyPassword(direct, PASSWORD, stored), false));
  }

  // Damaged or foreign hashes whose key is the one scrypt makes from the right password.
  const refused: [label: string, stored: string][] = [
    ['of another kind', hashWith(PASSWORD, [1024, 8, 1], { kind: 'scrypt2' })],
    ['without its salt', hashWith(PASSWORD, [1024, 8, 1], { salt: Buffer.alloc(0) })],
    // scrypt would run these at its defaults, r = 8 and p = 1.
    ['with r = 0', hashWith(PASSWORD, [1024, 0, 1])],
    ['with p = 0', hashWith(PASSWORD, [1024, 8, 0])],
    ['with r = 33', hashWith(PASSWORD, [1024, 33, 1])],
    ['with p = 17', hashWith(PASSWORD, [1024, 8, 17])],
  ];
  for (const [label, stored] of refused) {
    it(`a hash of the right password ${label} opens nothing`, async () =>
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

  it('the hash unknown e-mails are checked against, cut short by a closing backend, is made afresh', async () => {
    // It is kept for the process; a cost of its own, so no earlier test has made it.
    const settings = { scryptCost: 15 };
    const unknown = { email: 'nessuno@example.it', password: 'Sbagliata1' };
    const first = await startServer(settings);
    const pool = contextOf(first.app)!.hashing;
    const cut = first.call('POST', '/api/app/auth/login', unknown);
    await until(5000, 'the hash for unknown e-mails starting', () => pool.load.running === 1);
    await first.app.close();
    await cut.catch(() => undefined);
    await withServer(settings, async (s) => {
      const answer = await s.call('POST', '/api/app/auth/login', unknown);
      assert.deepEqual(answer, { status: 401, body: { ok: false, error: 'invalid_credentials' } });
    });
  });
});
