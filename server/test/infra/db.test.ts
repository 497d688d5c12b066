import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../../src/infra/db';
import { migrate, MIGRATIONS } from '../../src/infra/migrations';
import { StartupError } from '../../src/infra/settings';
import { startServer } from '../helpers';

describe('database file', () => {
  it('opens a database file with full synchronous writes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-db-'));
    try {
      const db = openDatabase(join(dir, 'tarvin.sqlite'));
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps an in-memory database off the disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-memory-'));
    const cwd = process.cwd();
    process.chdir(dir);
    try {
      openDatabase(':memory:').close();
      assert.deepEqual(readdirSync(dir), []);
    } finally {
      process.chdir(cwd);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start, in one line naming the path, where no database can be made', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-db-'));
    try {
      // A file where the database's folder should be.
      writeFileSync(join(dir, 'data'), '');
      const path = join(dir, 'data', 'tarvin.sqlite');
      assert.throws(
        () => openDatabase(path),
        (error: Error) =>
          error instanceof StartupError &&
          error.message.startsWith(`cannot open the database at ${path}: `),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database made before devices recorded their session', () => {
  it('opens, keeps its devices, and opens a second time unchanged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-migrate-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    try {
      // Registered lately: an untied device long unseen would be pruned at start.
      const seen = new Date(2026, 2, 1).getTime();
      const old = new Database(dbPath);
      old.exec(`CREATE TABLE push_devices (
        token TEXT NOT NULL, topic TEXT NOT NULL, platform TEXT NOT NULL DEFAULT '',
        server_url TEXT NOT NULL DEFAULT '', claimed_username TEXT NOT NULL DEFAULT '',
        claimed_email TEXT NOT NULL DEFAULT '', claimed_customer_id INTEGER NOT NULL DEFAULT 0,
        id_customer INTEGER, updated_ms INTEGER NOT NULL, PRIMARY KEY (token, topic));
        INSERT INTO push_devices (token, topic, updated_ms) VALUES ('old-phone', 'tarvin_days', ${seen});`);
      old.close();
      for (let run = 0; run < 2; run++) {
        const s = await startServer({ dbPath });
        try {
          const token = await s.login('demo@tarvin.it', s.settings.demoPassword);
          const answer = await s.call(
            'POST',
            '/api/app/push/register-token',
            { token: 'new-phone', topic: 'tarvin_days' },
            token,
          );
          assert.equal(answer.status, 200);
          const { devices } = (await s.call('GET', '/dev/push/devices')).body;
          assert.deepEqual(devices.map((d: { token: string }) => d.token).sort(), [
            'new-phone',
            'old-phone',
          ]);
          await s.call('POST', '/api/app/auth/logout', {}, token);
        } finally {
          await s.app.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The vouchers table while every voucher needed its customer.
const OLD_VOUCHERS = `CREATE TABLE vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES offers (id), code TEXT NOT NULL UNIQUE,
  qr_token TEXT NOT NULL UNIQUE, qr_value TEXT NOT NULL, created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL, used_ms INTEGER);`;

describe('a database made while every voucher needed its customer', () => {
  it('of a shop that never made a voucher, opens and lets a voucher go without its customer', () => {
    const db = new Database(':memory:');
    try {
      db.exec(OLD_VOUCHERS);
      migrate(db, MIGRATIONS, () => {});
      const columns = db.prepare('PRAGMA table_info(vouchers)').all() as {
        name: string;
        notnull: number;
      }[];
      assert.equal(columns.find((column) => column.name === 'id_customer')?.notnull, 0);
    } finally {
      db.close();
    }
  });

  it('keeps its vouchers and their ids, and lets an account go without them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-vouchers-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    try {
      // The earlier table, one voucher in it, its id sequence ahead of its rows, none of
      // what the later versions added, and no schema version, as files of that time have.
      const seeded = await startServer({ dbPath });
      await seeded.app.close();
      const old = new Database(dbPath);
      old.exec(`DROP TABLE vouchers;
        ${OLD_VOUCHERS}
        CREATE UNIQUE INDEX vouchers_one_per_offer ON vouchers (id_customer, offer_id);
        INSERT INTO vouchers VALUES (41, 1, 5, 'TD-AAAA-BBBB', 'qr-old', 'TARVIN-VOUCHER:x', 1, 2, NULL);
        UPDATE sqlite_sequence SET seq = 60 WHERE name = 'vouchers';
        ALTER TABLE customers DROP COLUMN verified_email;
        DROP TABLE email_recoveries;
        DROP TABLE code_mail_sends;
        DROP TABLE push_device_creations;
        DROP INDEX push_devices_untied;
        ALTER TABLE reset_requests RENAME COLUMN email_hash TO email;
        DROP INDEX verification_tokens_email;
        ALTER TABLE otp_requests RENAME COLUMN email_hash TO email;
        ALTER TABLE verification_tokens RENAME COLUMN email_hash TO email;
        PRAGMA user_version = 0;`);
      old.close();

      for (let run = 0; run < 2; run++) {
        const s = await startServer({ dbPath });
        try {
          const token = await s.login('demo@tarvin.it', s.settings.demoPassword);
          const history = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, token);
          assert.deepEqual(
            history.body.vouchers.map((v: { id: number; code: string }) => [v.id, v.code]),
            run === 0 ? [[41, 'TD-AAAA-BBBB']] : [],
          );
          if (run === 0) {
            const made = await s.call(
              'POST',
              '/api/app/tarvin-days/voucher/create',
              { offer_id: 1 },
              token,
            );
            // The sequence went on from where it was, not from the highest row.
            assert.equal(made.body.voucher.id, 61);
            const deleted = await s.call(
              'POST',
              '/api/app/auth/delete-account',
              { password: s.settings.demoPassword },
              token,
            );
            assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
          }
        } finally {
          await s.app.close();
        }
      }
      const after = new Database(dbPath, { readonly: true });
      try {
        const rows = after.prepare('SELECT id, id_customer FROM vouchers ORDER BY id').all();
        assert.deepEqual(rows, [
          { id: 41, id_customer: null },
          { id: 61, id_customer: null },
        ]);
        assert.deepEqual(after.pragma('foreign_key_check'), []);
        const indexes = after
          .prepare(
            "SELECT name FROM sqlite_master WHERE tbl_name = 'vouchers' AND type = 'index' AND sql IS NOT NULL",
          )
          .all();
        assert.deepEqual(indexes, [{ name: 'vouchers_one_per_offer' }]);
      } finally {
        after.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
