import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import type { Worker } from 'node:worker_threads';
import { describe, it } from 'node:test';

import { contextOf } from '../../src/infra/context';
import { ApiError } from '../../src/infra/apiError';
import { HashPool, type ScryptTask } from '../../src/infra/hashPool';
import { postFrom, startListeningServer, startServer, until, within } from '../helpers';

/** About a quarter of a second of one core: long enough to hold a thread while a test looks. */
const slowTask = (): ScryptTask => ({
  password: 'x',
  salt: randomBytes(16),
  keylen: 64,
  options: { N: 2 ** 16, r: 8, p: 1, maxmem: 2 * 128 * 2 ** 16 * 8 },
});

const reason = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: { code?: string }) => error.code ?? 'failed',
  );

describe('hash pool', () => {
  it('holds two hashes per caller and a bounded queue; past either, busy with a wait', async () => {
    const pool = new HashPool(1, 2);
    try {
      const first = reason(pool.scrypt({ key: 'a' }, slowTask()));
      const second = reason(pool.scrypt({ key: 'a' }, slowTask()));
      const third = reason(pool.scrypt({ key: 'a' }, slowTask()));
      const fromB = reason(pool.scrypt({ key: 'b' }, slowTask()));
      // a runs one and waits with one, b waits with one: the queue of two is full.
      const fromC = reason(pool.scrypt({ key: 'c' }, slowTask()));
      assert.deepEqual(await Promise.all([third, fromC]), ['busy', 'busy']);
      assert.deepEqual(await Promise.all([first, second, fromB]), ['done', 'done', 'done']);
      // Every caller's place is given back: none is kept for an address that has gone.
      assert.equal(pool.load.callers, 0);
    } finally {
      await pool.close();
    }
  });

  it('takes callers in turns: one caller queued first does not go ahead of the others', async () => {
    const pool = new HashPool(1, 10);
    const order: string[] = [];
    const run = (key: string) => pool.scrypt({ key }, slowTask()).then(() => void order.push(key));
    try {
      await Promise.all([run('x'), run('flood'), run('flood'), run('b'), run('c')]);
      assert.deepEqual(order, ['x', 'flood', 'b', 'c', 'flood']);
    } finally {
      await pool.close();
    }
  });

  it('drops a waiting hash whose caller hung up, before it starts', async () => {
    const pool = new HashPool(1, 10);
    try {
      const running = pool.scrypt({ key: 'a' }, slowTask());
      const gone = new AbortController();
      const waiting = reason(pool.scrypt({ key: 'b', signal: gone.signal }, slowTask()));
      gone.abort();
      assert.equal(await waiting, 'client_closed');
      await running;
      assert.deepEqual(pool.load, { waiting: 0, running: 0, started: 1, callers: 0 });
    } finally {
      await pool.close();
    }
  });

  it("keeps the other hashes waiting when one is dropped, its caller's and the next caller's", async () => {
    const pool = new HashPool(1, 10);
    try {
      const running = pool.scrypt({ key: 'x' }, slowTask());
      const goneA = new AbortController();
      const goneB = new AbortController();
      const dropped = [
        reason(pool.scrypt({ key: 'a', signal: goneA.signal }, slowTask())),
        reason(pool.scrypt({ key: 'b', signal: goneB.signal }, slowTask())),
      ];
      const kept = [
        reason(pool.scrypt({ key: 'a' }, slowTask())),
        reason(pool.scrypt({ key: 'c' }, slowTask())),
      ];
      goneA.abort();
      goneB.abort();
      assert.deepEqual(await Promise.all(dropped), ['client_closed', 'client_closed']);
      await running;
      assert.deepEqual(await within(10_000, 'the hashes still waiting run', Promise.all(kept)), [
        'done',
        'done',
      ]);
      assert.deepEqual(pool.load, { waiting: 0, running: 0, started: 3, callers: 0 });
    } finally {
      await pool.close();
    }
  });

  it('gives a caller one place back per hash ended, not all of them', async () => {
    const pool = new HashPool(1, 10);
    try {
      const first = pool.scrypt({ key: 'a' }, slowTask());
      const second = reason(pool.scrypt({ key: 'a' }, slowTask()));
      await first;
      // The second still waits or runs: one place is free, and only one.
      const third = reason(pool.scrypt({ key: 'a' }, slowTask()));
      const fourth = reason(pool.scrypt({ key: 'a' }, slowTask()));
      assert.deepEqual(await Promise.all([second, third, fourth]), ['done', 'done', 'busy']);
    } finally {
      await pool.close();
    }
  });

  it('tells a refused caller the wait of the hashes ahead, shared by the threads', async () => {
    // Two threads, four waiting: six hashes of half a second (the guess until one is timed)
    // on two threads are a second and a half, told as 2.
    const pool = new HashPool(2, 4);
    try {
      const ahead = ['a', 'b', 'c', 'd', 'e', 'f'].map((key) =>
        reason(pool.scrypt({ key }, slowTask())),
      );
      const refused = await pool.scrypt({ key: 'g' }, slowTask()).catch((error: unknown) => error);
      assert.ok(refused instanceof ApiError && refused.code === 'busy', String(refused));
      assert.equal(refused.extra.retry_after, 2);
      await pool.close();
      await Promise.all(ahead);
    } finally {
      await pool.close();
    }
  });

  it('tells the wait from the time hashes take, not from its first guess', async () => {
    const quick = (): ScryptTask => ({ ...slowTask(), options: { ...slowTask().options, N: 16 } });
    const pool = new HashPool(1, 8);
    try {
      for (let n = 0; n < 10; n++) await pool.scrypt({ key: 'a' }, quick());
      const ahead = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((key) =>
        reason(pool.scrypt({ key }, quick())),
      );
      const refused = await pool.scrypt({ key: 'j' }, quick()).catch((error: unknown) => error);
      // Nine ahead at the first guess of half a second would be 5 s; quick hashes tell less.
      assert.ok(refused instanceof ApiError && refused.code === 'busy', String(refused));
      assert.ok(Number(refused.extra.retry_after) <= 2, String(refused.extra.retry_after));
      await Promise.all(ahead);
    } finally {
      await pool.close();
    }
  });

  it('starts no hash for a caller gone before it asked', async () => {
    const pool = new HashPool(1, 10);
    try {
      const gone = new AbortController();
      gone.abort();
      assert.equal(
        await reason(pool.scrypt({ key: 'a', signal: gone.signal }, slowTask())),
        'client_closed',
      );
      assert.deepEqual(pool.load, { waiting: 0, running: 0, started: 0, callers: 0 });
    } finally {
      await pool.close();
    }
  });

  it('answers a hash asked once it has closed as busy', async () => {
    const pool = new HashPool(1, 10);
    await pool.close();
    const late = reason(pool.scrypt({ key: 'a' }, slowTask()));
    assert.equal(await within(5000, 'the late hash being answered', late), 'busy');
  });

  it('fails a hash its thread cannot run, and goes on with the next', async () => {
    const pool = new HashPool(1, 10);
    try {
      const tooBig = slowTask();
      tooBig.options.maxmem = 1024;
      const failed = reason(pool.scrypt({ key: 'a' }, tooBig));
      const next = reason(pool.scrypt({ key: 'b' }, slowTask()));
      assert.deepEqual(await Promise.all([failed, next]), ['failed', 'done']);
    } finally {
      await pool.close();
    }
  });

  it('fails the hash of a thread that stops, and runs what waits on a new one', async () => {
    const pool = new HashPool(1, 10);
    const threads = (pool as unknown as { threads: { worker: Worker }[] }).threads;
    try {
      const lost = reason(pool.scrypt({ key: 'a' }, slowTask()));
      const waiting = reason(pool.scrypt({ key: 'b' }, slowTask()));
      const first = threads[0].worker;
      await first.terminate();
      assert.equal(await within(5000, 'the lost hash failing', lost), 'failed');
      assert.equal(await within(10_000, 'the waiting hash ending', waiting), 'done');
      assert.deepEqual([threads.length, threads[0].worker === first], [1, false]);
    } finally {
      await pool.close();
    }
  });

  it('answers what waits as busy when it closes', async () => {
    const pool = new HashPool(1, 10);
    const running = reason(pool.scrypt({ key: 'a' }, slowTask()));
    const waiting = reason(pool.scrypt({ key: 'b' }, slowTask()));
    await pool.close();
    assert.deepEqual(await Promise.all([running, waiting]), ['busy', 'busy']);
  });
});

describe('sign-in on the hash pool', () => {
  const signIn = (s: Awaited<ReturnType<typeof startServer>>, from: string) =>
    postFrom(s, '/api/app/auth/login', {
      body: { email: 'nessuno@example.it', password: 'Sbagliata1' },
      from,
    });

  it('answers 503 busy with the wait in the body and in Retry-After past the queue', async () => {
    const s = await startServer({ hashThreads: 1, hashQueue: 1, scryptCost: 16 });
    const pool = contextOf(s.app)!.hashing;
    try {
      await signIn(s, '192.0.2.9');
      const running = signIn(s, '192.0.2.1');
      await until(5000, 'the first hash starting', () => pool.load.running === 1);
      const waiting = signIn(s, '192.0.2.2');
      await until(5000, 'the second hash waiting', () => pool.load.waiting === 1);
      const refused = await signIn(s, '192.0.2.3');
      assert.equal(refused.status, 503);
      assert.equal(refused.body.error, 'busy');
      assert.ok(Number.isInteger(refused.body.retry_after) && refused.body.retry_after >= 1);
      assert.equal(refused.headers['retry-after'], String(refused.body.retry_after));
      assert.deepEqual([(await running).status, (await waiting).status], [401, 401]);
    } finally {
      await s.app.close();
    }
  });

  it('drops the hash of a sign-in answered 503 at the time limit before it started', async () => {
    const s = await startServer({ hashThreads: 1, requestTimeoutMs: 1000 });
    const pool = contextOf(s.app)!.hashing;
    try {
      await signIn(s, '192.0.2.9');
      const before = pool.load.started;
      // A few seconds of the one thread, past the sign-in's time limit.
      const long = slowTask();
      long.options = { N: 2 ** 16, r: 8, p: 16, maxmem: 128 * 8 * (2 ** 16 + 18) };
      const holding = pool.scrypt({ key: 'backend-work' }, long);
      await until(5000, 'the long hash starting', () => pool.load.running === 1);
      const timedOut = await signIn(s, '192.0.2.1');
      assert.deepEqual([timedOut.status, timedOut.body.error], [503, 'timeout']);
      assert.equal(pool.load.waiting, 0, 'its hash left the queue with the answer');
      await holding;
      assert.equal(pool.load.started - before, 1);
    } finally {
      await s.app.close();
    }
  });

  it('never starts the hash of a sign-in whose client hung up while it waited', async () => {
    const { server, origin } = await startListeningServer({ hashThreads: 1, scryptCost: 16 });
    const pool = contextOf(server.app)!.hashing;
    const port = Number(new URL(origin).port);
    const body = JSON.stringify({ email: 'nessuno@example.it', password: 'Sbagliata1' });
    const send = () => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write(
        `POST /api/app/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      );
      return socket;
    };
    const sockets = [];
    try {
      // The first sign-in of a process also makes the hash unknown e-mails are checked against.
      await server.call('POST', '/api/app/auth/login', JSON.parse(body));
      const before = pool.load.started;
      sockets.push(send());
      await until(5000, 'the first hash starting', () => pool.load.running === 1);
      const leaving = send();
      sockets.push(leaving);
      await until(5000, 'the second hash waiting', () => pool.load.waiting === 1);
      leaving.destroy();
      await until(5000, 'the hung-up hash leaving the queue', () => pool.load.waiting === 0);
      await until(5000, 'the first hash ending', () => pool.load.running === 0);
      assert.equal(pool.load.started - before, 1);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.app.close();
    }
  });
});
