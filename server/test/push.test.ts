import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startListeningServer, startServer, type TestServer } from './helpers';

interface Device {
  token: string;
  topic: string;
  id_customer: number | null;
  claimed_customer_id: number;
}

describe('push token registration', () => {
  let s: TestServer;
  let demo: string;
  let demoId: number;
  let otherId: number;
  before(async () => {
    s = await startServer();
    demo = await s.login('demo@tarvin.it', s.settings.demoPassword);
    demoId = (await s.call('GET', '/api/app/auth/profile', undefined, demo)).body.customer
      .id_customer;
    const other = await s.signUp('altro@example.it');
    otherId = (await s.call('GET', '/api/app/auth/profile', undefined, other)).body.customer
      .id_customer;
  });
  after(() => s.app.close());

  const register = (token: string, claimedId: number, bearer?: string) =>
    s.call(
      'POST',
      '/api/app/push/register-token',
      {
        token,
        topic: 'tarvin_days',
        platform: 'reactnative',
        server_url: 'http://127.0.0.1:8080',
        username: 'Giulia Rossi',
        email: 'demo@tarvin.it',
        customer_id: claimedId,
      },
      bearer,
    );

  const device = async (token: string): Promise<Device> => {
    const { body } = await s.call('GET', '/dev/push/devices');
    return body.devices.find((d: Device) => d.token === token);
  };

  const cases: [
    label: string,
    claimed: () => number,
    bearer: () => string | undefined,
    owner: () => number | null,
  ][] = [
    ['no bearer, a claimed customer', () => demoId, () => undefined, () => null],
    ['an unknown bearer', () => demoId, () => 'forged', () => null],
    ['a valid bearer, another claimed customer', () => otherId, () => demo, () => demoId],
    ['a valid bearer, no claim', () => 0, () => demo, () => demoId],
  ];
  for (const [label, claimed, bearer, owner] of cases) {
    it(`ties the device to the bearer's customer only: ${label}`, async () => {
      const token = `device-${label}`;
      const answer = await register(token, claimed(), bearer());
      assert.deepEqual(answer, { status: 200, body: { ok: true } });
      const stored = await device(token);
      assert.equal(stored.topic, 'tarvin_days');
      assert.equal(stored.id_customer, owner());
    });
  }

  it('unties the devices a session tied when that session signs out, so another customer can tie them', async () => {
    const first = await s.login('demo@tarvin.it', s.settings.demoPassword);
    const second = await s.login('demo@tarvin.it', s.settings.demoPassword);
    const stranger = await s.signUp('terzo@example.it');
    const strangerId = (await s.call('GET', '/api/app/auth/profile', undefined, stranger)).body
      .customer.id_customer;
    assert.equal((await register('shared-phone', 0, first)).status, 200);
    assert.equal((await register('own-phone', 0, second)).status, 200);
    assert.equal((await register('shared-phone', 0, stranger)).body.error, 'device_owned');

    await s.call('POST', '/api/app/auth/logout', {}, first);
    assert.equal((await device('shared-phone')).id_customer, null);
    // Only the session that signed out lets go of its devices.
    assert.equal((await device('own-phone')).id_customer, demoId);
    assert.equal((await register('own-phone', 0)).body.error, 'device_owned');

    assert.equal((await register('shared-phone', 0, stranger)).status, 200);
    assert.equal((await device('shared-phone')).id_customer, strangerId);
    // A sign-out with an unknown token unties nothing.
    await s.call('POST', '/api/app/auth/logout', {}, 'forged');
    assert.equal((await device('shared-phone')).id_customer, strangerId);
  });

  it('refuses a registration without a token', async () => {
    const answer = await s.call('POST', '/api/app/push/register-token', { token: ' ', topic: 'x' });
    assert.deepEqual([answer.status, answer.body.error], [400, 'missing_token']);
  });
});

describe('development push', () => {
  let s: TestServer;
  let origin: string;
  before(async () => {
    ({ server: s, origin } = await startListeningServer());
  });
  after(() => s.app.close());

  const post = async (path: string, body: unknown) => {
    const r = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    return { status: r.status, body: await r.json() };
  };

  /** Reads the stream until one data event has arrived and answers its JSON. */
  async function nextEvent(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<unknown> {
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      text += decoder.decode(value, { stream: true });
      const line = text.split('\n').find((l) => l.startsWith('data: '));
      if (line && text.includes('\n\n', text.indexOf(line))) return JSON.parse(line.slice(6));
    }
  }

  it('delivers a message sent to a topic to the subscribed stream', async () => {
    assert.deepEqual(
      (await post('/dev/push/subscribe', { token: 'web-1', topic: 'tarvin_days' })).body,
      {
        ok: true,
      },
    );
    const stream = await fetch(`${origin}/dev/push/stream?token=web-1`);
    assert.equal(stream.status, 200);
    assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
    const reader = stream.body!.getReader();
    // The first bytes arrive once the stream is registered.
    await reader.read();

    const elsewhere = await post('/dev/push/send', {
      topic: 'other',
      notification: { title: 'x' },
    });
    assert.deepEqual(elsewhere.body, { ok: true, delivered: 0 });

    const sent = await post('/dev/push/send', {
      topic: 'tarvin_days',
      notification: { title: 'Tarvin Days', body: 'Nuove offerte' },
      data: { link_url: 'https://www.tarvin.it', popup: true, message_id: 'm-1' },
    });
    assert.deepEqual(sent.body, { ok: true, delivered: 1 });
    const message = (await nextEvent(reader)) as Record<string, unknown>;
    assert.equal(typeof message.messageId, 'string');
    assert.equal(typeof message.sentTime, 'number');
    assert.deepEqual(message.notification, { title: 'Tarvin Days', body: 'Nuove offerte' });
    assert.deepEqual(message.data, {
      link_url: 'https://www.tarvin.it',
      popup: 'true',
      message_id: 'm-1',
    });

    // The server closes with the stream still open.
    await s.app.close();
    const end = await reader.read().catch(() => ({ done: true }));
    assert.equal(end.done, true);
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
