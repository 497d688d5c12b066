import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../../src/infra/db';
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
});

describe('a database made before devices recorded their session', () => {
  it('opens, keeps its devices, and opens a second time unchanged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-migrate-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    try {
      const old = new Database(dbPath);
      old.exec(`CREATE TABLE push_devices (
        token TEXT NOT NULL, topic TEXT NOT NULL, platform TEXT NOT NULL DEFAULT '',
        server_url TEXT NOT NULL DEFAULT '', claimed_username TEXT NOT NULL DEFAULT '',
        claimed_email TEXT NOT NULL DEFAULT '', claimed_customer_id INTEGER NOT NULL DEFAULT 0,
        id_customer INTEGER, updated_ms INTEGER NOT NULL, PRIMARY KEY (token, topic));
        INSERT INTO push_devices (token, topic, updated_ms) VALUES ('old-phone', 'tarvin_days', 1);`);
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
