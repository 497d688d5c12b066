import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../../src/infra/db';
import { migrate, MIGRATIONS, schemaVersion, type Migration } from '../../src/infra/migrations';
import { StartupError } from '../../src/infra/settings';
import { sha256 } from '../../src/infra/tokens';
import { startServer } from '../helpers';

// Made by the backend before its schema had numbered versions (user_version 0): the
// seeded data, two customers, and a row or more in every table.
const BASELINE_FILE = join(__dirname, '../fixtures/baseline.sqlite');
const LATEST = MIGRATIONS[MIGRATIONS.length - 1].version;

function rowsOfEveryTable(db: Database.Database): Record<string, unknown[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string }[];
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    rows[name] = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all();
  }
  return rows;
}

/**
 * The rows the later steps leave: the same rows, customers with no proven address yet, and
 * the throttle's, cooldown's and codes' keys as the hashes the rules now look them up by
 * (the fixture's addresses are each in their one spelling already).
 */
function upgradedRows(rows: Record<string, unknown[]>): Record<string, unknown[]> {
  type Row = Record<string, unknown>;
  const failureKey = (key: string) => {
    if (key.startsWith('account:')) return `account:${sha256(`login:${key.slice(8)}`)}`;
    const [email, caller] = key.slice(5).split('\n');
    return `pair:${sha256(`login:${email}`)}:${sha256(`caller:${caller}`)}`;
  };
  return {
    ...rows,
    code_mail_sends: [],
    customers: (rows.customers as Row[]).map((row) => ({ ...row, verified_email: null })),
    email_recoveries: [],
    login_failures: (rows.login_failures as Row[]).map((row) => ({
      ...row,
      key: failureKey(String(row.key)),
    })),
    reset_requests: (rows.reset_requests as Row[]).map(({ email, ...rest }) => ({
      email_hash: sha256(`reset:${email}`),
      ...rest,
    })),
    push_device_creations: [],
    otp_requests: (rows.otp_requests as Row[]).map(({ email, ...rest }) => ({
      ...rest,
      email_hash: sha256(`code:${email}`),
    })),
    verification_tokens: (rows.verification_tokens as Row[]).map(({ email, ...rest }) => ({
      ...rest,
      email_hash: sha256(`code:${email}`),
    })),
  };
}

function withCopy(test: (path: string) => Promise<void> | void) {
  return async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-upgrade-'));
    try {
      const path = join(dir, 'tarvin.sqlite');
      copyFileSync(BASELINE_FILE, path);
      await test(path);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

describe('migrations', () => {
  it(
    'upgrades a database of the schema before numbered versions without losing a row',
    withCopy(async (path) => {
      const before = new Database(path, { readonly: true });
      const rows = rowsOfEveryTable(before);
      assert.equal(schemaVersion(before), 0);
      before.close();
      assert.ok(
        Object.values(rows).every((list) => list.length > 0),
        'a row in every table',
      );

      const db = openDatabase(path);
      try {
        assert.equal(schemaVersion(db), LATEST);
        assert.deepEqual(rowsOfEveryTable(db), upgradedRows(rows));
        assert.deepEqual(db.pragma('foreign_key_check'), []);
        // Recorded: a second pass has nothing left to run.
        assert.deepEqual(migrate(db), []);
      } finally {
        db.close();
      }
      // And the backend works on it: the fixture's customer signs in.
      const s = await startServer({ dbPath: path });
      try {
        const token = await s.login('anna@example.it', 'Segreta2026');
        const history = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, token);
        assert.equal(history.body.vouchers.length, 1);
        // Its countries were stored in the shop's order: a new address still starts on Italy.
        const places = await s.call('GET', '/api/app/auth/addresses', undefined, token);
        assert.equal(places.body.countries[0].name, 'Italia');
      } finally {
        await s.app.close();
      }
    }),
  );

  it('stores one spelling per mailbox, keeping both accounts where two collide, and logs them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-spelling-'));
    const path = join(dir, 'tarvin.sqlite');
    const older = new Database(path);
    migrate(older, MIGRATIONS.slice(0, 3));
    older.close();
    // A connection of its own, as a backend started on that file has: no SQL function of
    // the earlier steps is left registered on it.
    const db = new Database(path);
    const addCustomer = db.prepare(
      `INSERT INTO customers (id_customer, email, verified_email, password_hash, firstname,
         lastname, created_ms) VALUES (?, ?, ?, 'x', 'N', 'C', 0)`,
    );
    // [id, stored, verified]
    const stored: [number, string, string | null][] = [
      [1, 'rosa@bücher.example', 'rosa@bücher.example'],
      [2, 'rosa@xn--bcher-kva.example', null],
      [3, 'rosa@bu\u0308cher.example', null],
      [4, 'luca@bu\u0308cher.example', 'luca@bu\u0308cher.example'],
      [5, 'luca@bücher.example', null],
      [6, 'mario@caffè.it', 'mario@caffè.it'],
      [7, 'anna@tarvin.it', null],
    ];
    for (const row of stored) addCustomer.run(...row);
    db.prepare(
      `INSERT INTO otp_requests (email, token_hash, code_hash, created_ms, expires_ms)
       VALUES ('nuovo@bücher.example', 't', 'c', 0, 0)`,
    ).run();
    db.prepare(
      `INSERT INTO email_recoveries (token_hash, id_customer, email, created_ms, expires_ms)
       VALUES ('r', 6, 'mario@caffè.it', 0, 0)`,
    ).run();
    db.prepare(
      `INSERT INTO push_devices (token, topic, claimed_email, updated_ms)
       VALUES ('phone', 'tarvin_days', 'Rosa@Bücher.example', 0)`,
    ).run();
    const lines: string[] = [];
    assert.deepEqual(
      migrate(db, MIGRATIONS, (line) => lines.push(line)),
      MIGRATIONS.slice(3).map((m) => m.version),
    );
    const customers = db
      .prepare('SELECT id_customer, email, verified_email FROM customers ORDER BY id_customer')
      .all()
      .map((row) => Object.values(row as object));
    assert.deepEqual(customers, [
      [1, 'rosa@bücher.example', 'rosa@bücher.example'],
      [2, 'rosa@xn--bcher-kva.example', null],
      [3, 'rosa@bu\u0308cher.example', null],
      [4, 'luca@xn--bcher-kva.example', 'luca@xn--bcher-kva.example'],
      [5, 'luca@bücher.example', null],
      [6, 'mario@xn--caff-8oa.it', 'mario@xn--caff-8oa.it'],
      [7, 'anna@tarvin.it', null],
    ]);
    assert.deepEqual(lines, [
      'migration 4: customers 1, 2, 3 are one mailbox spelled 3 ways; 2 keeps the address, 1, 3 cannot sign in until given another one',
      'migration 4: customers 4, 5 are one mailbox spelled 2 ways; 4 keeps the address, 5 cannot sign in until given another one',
    ]);
    const one = (sql: string) => Object.values(db.prepare(sql).get() as object)[0];
    assert.equal(
      one('SELECT email_hash FROM otp_requests'),
      sha256('code:nuovo@xn--bcher-kva.example'),
    );
    assert.equal(one('SELECT email FROM email_recoveries'), 'mario@xn--caff-8oa.it');
    assert.equal(one('SELECT claimed_email FROM push_devices'), 'rosa@xn--bcher-kva.example');
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs each step once, in order, and records each', () => {
    const db = new Database(':memory:');
    const ran: string[] = [];
    const steps: Migration[] = [
      ...MIGRATIONS,
      { version: LATEST + 1, name: 'a', up: () => void ran.push('a') },
      { version: LATEST + 2, name: 'b', up: () => void ran.push('b') },
    ];
    assert.deepEqual(migrate(db, steps.slice(0, -1)), [
      ...MIGRATIONS.map((m) => m.version),
      LATEST + 1,
    ]);
    assert.deepEqual(migrate(db, steps), [LATEST + 2]);
    assert.deepEqual(migrate(db, steps), []);
    assert.deepEqual(ran, ['a', 'b']);
    assert.equal(schemaVersion(db), LATEST + 2);
    db.close();
  });

  it('runs no step twice when another backend ran it between the reading and the lock', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-race-'));
    const path = join(dir, 'tarvin.sqlite');
    const mine = new Database(path);
    const other = new Database(path);
    try {
      // The other backend migrates right after this one has read the version.
      const read = mine.pragma.bind(mine);
      let ranByOther: number[] | undefined;
      mine.pragma = ((source: string, options?: Database.PragmaOptions) => {
        const answer = read(source, options);
        if (source === 'user_version' && !ranByOther) ranByOther = migrate(other, MIGRATIONS);
        return answer;
      }) as typeof mine.pragma;
      assert.deepEqual(migrate(mine), []);
      assert.deepEqual(
        ranByOther,
        MIGRATIONS.map((m) => m.version),
      );
      assert.equal(schemaVersion(mine), LATEST);
    } finally {
      mine.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells the operator on standard error of accounts that are one mailbox', (t) => {
    const db = new Database(':memory:');
    try {
      migrate(db, MIGRATIONS.slice(0, 3));
      db.exec(`INSERT INTO customers (id_customer, email, password_hash, firstname, lastname, created_ms)
        VALUES (1, 'rosa@bücher.example', 'x', 'N', 'C', 0),
               (2, 'rosa@xn--bcher-kva.example', 'x', 'N', 'C', 0)`);
      const written: string[] = [];
      t.mock.method(process.stderr, 'write', (chunk: string) => written.push(chunk));
      migrate(db);
      t.mock.restoreAll();
      assert.deepEqual(written, [
        'migration 4: customers 1, 2 are one mailbox spelled 2 ways; 2 keeps the address, 1 cannot sign in until given another one\n',
      ]);
    } finally {
      db.close();
    }
  });

  it('leaves nothing of a step that fails, and its version unrecorded', () => {
    const db = new Database(':memory:');
    migrate(db);
    const failing: Migration = {
      version: LATEST + 1,
      name: 'half done',
      up: (d) => {
        d.exec('CREATE TABLE half (id INTEGER)');
        d.exec("UPDATE offers SET title = 'changed'");
        throw new Error('stopped halfway');
      },
    };
    assert.throws(() => migrate(db, [...MIGRATIONS, failing]), /stopped halfway/);
    assert.equal(schemaVersion(db), LATEST);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get(), undefined);
    // Foreign keys are back on for the server's own writes.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.close();
  });

  it('refuses a step that would leave a reference broken', () => {
    const db = new Database(':memory:');
    migrate(db);
    const breaking: Migration = {
      version: LATEST + 1,
      name: 'orphans',
      up: (d) =>
        d.exec('INSERT INTO sessions (token_hash, id_customer, created_ms) VALUES (1, 999, 0)'),
    };
    assert.throws(
      () => migrate(db, [...MIGRATIONS, breaking]),
      (error: Error) =>
        error instanceof StartupError &&
        error.message === `migration ${LATEST + 1} (orphans) would break 1 references`,
    );
    assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM sessions').get(), { n: 0 });
    db.close();
  });

  it(
    'refuses a database a newer backend made',
    withCopy((path) => {
      const newer = new Database(path);
      newer.pragma(`user_version = ${LATEST + 1}`);
      newer.close();
      assert.throws(() => openDatabase(path), /newer than this backend knows/);
    }),
  );
});
