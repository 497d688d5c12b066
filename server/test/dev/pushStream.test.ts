import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startListeningServer, startServer, until, within, type TestServer } from '../helpers';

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

  /** A stream of the token, once the server has registered it (its first bytes came). */
  const open = async (token: string) => {
    const gone = new AbortController();
    const stream = await fetch(`${origin}/dev/push/stream?token=${token}`, { signal: gone.signal });
    const reader = stream.body!.getReader();
    await within(5000, 'the stream opening', reader.read());
    const close = async () => {
      gone.abort();
      await reader.read().catch(() => undefined);
    };
    return { stream, reader, close };
  };

  const send = (topic: string) => post('/dev/push/send', { topic, notification: { title: 'x' } });

  // [label, body, error]
  const badSubscriptions: [string, Record<string, unknown>, string][] = [
    ['no token', { topic: 'tarvin_days' }, 'missing_token'],
    ['a blank token', { token: '  ', topic: 'tarvin_days' }, 'missing_token'],
    ['no topic', { token: 'web-x' }, 'missing_topic'],
  ];
  for (const [label, body, error] of badSubscriptions) {
    it(`refuses a subscription with ${label}`, async () => {
      assert.deepEqual(await post('/dev/push/subscribe', body), {
        status: 400,
        body: { ok: false, error },
      });
    });
  }

  for (const query of ['', '?token=', '?token=%20%20', '?token=a&token=b']) {
    it(`refuses a stream asked for as "${query}": 400 missing_token`, async () => {
      const gone = new AbortController();
      const url = `${origin}/dev/push/stream${query}`;
      const answer = await within(5000, 'an answer', fetch(url, { signal: gone.signal }));
      try {
        // Checked first: a stream opened by mistake would never end its body.
        assert.equal(answer.status, 400);
        assert.deepEqual(await answer.json(), { ok: false, error: 'missing_token' });
      } finally {
        gone.abort();
      }
    });
  }

  it('refuses a message without a topic', async () => {
    assert.deepEqual(await post('/dev/push/send', { notification: { title: 'x' } }), {
      status: 400,
      body: { ok: false, error: 'missing_topic' },
    });
  });

  it('delivers to every open stream of a token, and to none of a closed one', async () => {
    await post('/dev/push/subscribe', { token: 'two-tabs', topic: 'tabs' });
    await post('/dev/push/subscribe', { token: 'no-stream', topic: 'tabs' });
    const first = await open('two-tabs');
    const second = await open('two-tabs');
    /** Sends until the server counts `streams` delivered, as it sees a closed one go. */
    const deliveredTo = (streams: number, what: string) =>
      until(
        5000,
        what,
        async () => {
          const { body } = (await send('tabs')) as { body: { delivered: number } };
          return body.delivered === streams;
        },
        20,
      );
    try {
      assert.deepEqual((await send('tabs')).body, { ok: true, delivered: 2 });
      await first.close();
      // The other tab goes on receiving after one has closed.
      await deliveredTo(1, 'the first stream leaving, the second kept');
      const message = (await nextEvent(second.reader)) as { notification: unknown };
      assert.deepEqual(message.notification, { title: 'x' });
      await second.close();
      await deliveredTo(0, 'the second stream leaving');
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('passes on only text members of the notification, and no data member that is null', async () => {
    await post('/dev/push/subscribe', { token: 'web-odd', topic: 'odd' });
    const { reader, close } = await open('web-odd');
    try {
      await post('/dev/push/send', {
        topic: 'odd',
        notification: { title: 7, body: 'Solo testo', image: 'x' },
        data: { gone: null, count: 3, nested: { a: 1 } },
      });
      const message = (await nextEvent(reader)) as Record<string, unknown>;
      assert.deepEqual(message.notification, { body: 'Solo testo' });
      assert.deepEqual(message.data, { count: '3', nested: '{"a":1}' });
    } finally {
      await close();
    }
  });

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
    // Neither kept by a cache nor held back by a buffering proxy.
    assert.deepEqual(
      [stream.headers.get('cache-control'), stream.headers.get('x-accel-buffering')],
      ['no-store', 'no'],
    );
    const reader = stream.body!.getReader();
    // The first bytes arrive once the stream is registered.
    await within(5000, 'the stream opening', reader.read());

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

  it('lists no device on a fresh database, in the envelope every answer has', async () => {
    assert.deepEqual((await s.call('GET', '/dev/push/devices')).body, { ok: true, devices: [] });
  });
});
