import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startListeningServer, startServer, within, type TestServer } from '../helpers';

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
      const { value, done } = await within(5000, 'a pushed event', reader.read());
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
    await within(5000, 'the stream opening', reader.read());

    const elsewhere = await post('/dev/push/send', {
      topic: 'other',
      notification: { title: 'x' },
    });
    assert.deepEqual(elsewhere.body, { ok: true, delivered: 0 });
    // A null notification or data is a message without one.
    const bare = await post('/dev/push/send', { topic: 'other', notification: null, data: null });
    assert.deepEqual(bare.body, { ok: true, delivered: 0 });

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
    const end = await within(
      5000,
      'the stream ending with the server',
      reader.read().catch(() => ({ done: true })),
    );
    assert.equal(end.done, true);
  });
});

describe('development push status', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  it('tells the web build that development push is there', async () => {
    assert.deepEqual((await s.call('GET', '/dev/push/status')).body, { ok: true });
  });
});
