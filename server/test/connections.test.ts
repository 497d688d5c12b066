import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import type { AddressInfo } from 'node:net';

import { capturedLog, startListeningServer, startServer, until, within } from './helpers';

/** A raw connection, from `from` if given, that keeps what it receives and says when it closed. */
async function openSocket(origin: string, from?: string) {
  const socket: Socket = connect({
    port: Number(new URL(origin).port),
    host: '127.0.0.1',
    ...(from ? { localAddress: from } : {}),
  });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await within(
    2000,
    'the connection opening',
    new Promise((resolve) => socket.on('connect', resolve)),
  );
  return { socket, closed, received: () => received };
}

const GET_CONFIG = 'GET /api/app/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

async function answered(conn: Awaited<ReturnType<typeof openSocket>>, what: string) {
  await until(3000, what, () => /^HTTP\/1\.1 \d{3} [\s\S]*\r\n\r\n/.test(conn.received()));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a connection from `from` and asks on it: true when answered 200, false when closed unanswered. */
async function servedFrom(origin: string, from: string, open: Socket[]): Promise<boolean> {
  const conn = await openSocket(origin, from);
  open.push(conn.socket);
  let closed = false;
  void conn.closed.then(() => (closed = true));
  conn.socket.write(GET_CONFIG);
  await until(
    3000,
    `an answer or a close for a connection from ${from}`,
    () => closed || /\r\n\r\n/.test(conn.received()),
  );
  return /^HTTP\/1\.1 200 /.test(conn.received());
}

/** How many of `count` connections from `from` are served. */
async function servedCount(origin: string, from: string, count: number, open: Socket[]) {
  let served = 0;
  for (let n = 0; n < count; n++) if (await servedFrom(origin, from, open)) served++;
  return served;
}

/** The `limit reached` lines of a captured log, each with its masked caller and reason. */
function limitLines(log: ReturnType<typeof capturedLog>) {
  return log
    .lines()
    .map((line) => JSON.parse(line) as { msg: string; caller?: string; reason?: string })
    .filter((entry) => entry.msg === 'limit reached')
    .map(({ caller, reason }) => ({ caller, reason }));
}

describe('connections', () => {
  it('closes a connection past the cap at once and keeps serving the others', async () => {
    const log = capturedLog();
    const { server, origin } = await startListeningServer({
      maxConnections: 2,
      development: false,
      logStream: log.stream,
    });
    const open: Socket[] = [];
    try {
      const first = await openSocket(origin);
      const second = await openSocket(origin);
      open.push(first.socket, second.socket);
      // Answered first, so both are surely counted before the third comes.
      first.socket.write(GET_CONFIG);
      second.socket.write(GET_CONFIG);
      await answered(first, 'an answer on the first connection');
      await answered(second, 'an answer on the second connection');

      const third = connect(Number(new URL(origin).port), '127.0.0.1');
      open.push(third);
      third.on('error', () => {});
      await within(
        2000,
        'the third connection being closed',
        new Promise((r) => third.on('close', r)),
      );

      first.socket.write(GET_CONFIG);
      await until(
        3000,
        'a second answer on the first connection',
        () => (first.received().match(/HTTP\/1\.1 200 /g) ?? []).length >= 2,
      );
      assert.deepEqual(limitLines(log), [{ caller: '127.0.0.x', reason: 'connections_total' }]);
    } finally {
      for (const socket of open) socket.destroy();
      await server.app.close();
    }
  });

  it('closes a connection left silent after an answer once the idle limit is over', async () => {
    const { server, origin } = await startListeningServer({ idleTimeoutMs: 1000 });
    const conn = await openSocket(origin);
    try {
      conn.socket.write(GET_CONFIG);
      await answered(conn, 'an answer to the first request');
      assert.match(conn.received(), /^HTTP\/1\.1 200 /);
      await within(3000, 'the idle connection being closed', conn.closed);
    } finally {
      conn.socket.destroy();
      await server.app.close();
    }
  });

  it('answers headers that never end with 408 once the request limit is over', async () => {
    const log = capturedLog();
    const { server, origin } = await startListeningServer({
      requestTimeoutMs: 1000,
      development: false,
      logStream: log.stream,
    });
    const conn = await openSocket(origin);
    try {
      conn.socket.write('GET /api/app/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      await within(3000, 'the late request being closed', conn.closed);
      assert.match(conn.received(), /^HTTP\/1\.1 408 Request Timeout\r\n/);
      assert.ok(conn.received().endsWith('{"ok":false,"error":"request_timeout"}'));
      assert.deepEqual(limitLines(log), [{ caller: '127.0.0.x', reason: 'request_time' }]);
    } finally {
      conn.socket.destroy();
      await server.app.close();
    }
  });

  it('holds one address at its own cap and serves another, with one log line a minute', async () => {
    const log = capturedLog();
    const { server, origin } = await startListeningServer({
      maxConnectionsPerAddress: 3,
      development: false,
      logStream: log.stream,
    });
    const open: Socket[] = [];
    try {
      const held = [];
      for (let n = 0; n < 3; n++) held.push(await openSocket(origin, '127.0.0.70'));
      open.push(...held.map((c) => c.socket));
      // Two more from the same address: both closed at once, one line for both.
      for (let n = 0; n < 2; n++) {
        const refused = connect({
          port: Number(new URL(origin).port),
          host: '127.0.0.1',
          localAddress: '127.0.0.70',
        });
        open.push(refused);
        refused.on('error', () => {});
        await within(
          2000,
          'the connection past the address cap being closed',
          new Promise((r) => refused.on('close', r)),
        );
      }
      const other = await openSocket(origin, '127.0.0.71');
      open.push(other.socket);
      other.socket.write(GET_CONFIG);
      await answered(other, 'an answer to the other address');
      assert.match(other.received(), /^HTTP\/1\.1 200 /);
      held[0].socket.write(GET_CONFIG);
      await answered(held[0], 'an answer on a connection held within the cap');

      assert.deepEqual(limitLines(log), [
        { caller: '127.0.0.x', reason: 'connections_per_address' },
      ]);
    } finally {
      for (const socket of open) socket.destroy();
      await server.app.close();
    }
  });

  it('answers a slow request past the idle limit, and one past the request limit with 503', async () => {
    const log = capturedLog();
    const s = await startServer({
      idleTimeoutMs: 500,
      requestTimeoutMs: 1500,
      development: false,
      logStream: log.stream,
    });
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    s.app.get('/slow/:ms', async (request) => {
      await sleep(Number((request.params as { ms: string }).ms));
      return { ok: true };
    });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const open: Socket[] = [];
    try {
      for (const [ms, status] of [
        [1000, 200],
        [2500, 503],
      ] as const) {
        const conn = await openSocket(origin);
        open.push(conn.socket);
        conn.socket.write(`GET /slow/${ms} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        await until(4000, `an answer to a request of ${ms} ms`, () =>
          /\r\n\r\n/.test(conn.received()),
        );
        assert.match(conn.received(), new RegExp(`^HTTP/1\\.1 ${status} `), `${ms} ms`);
        if (status === 503) {
          assert.match(conn.received(), /\r\n\r\n\{"ok":false,"error":"timeout"\}$/);
          assert.deepEqual(
            limitLines(log).map((line) => line.reason),
            ['answer_time'],
          );
        }
      }
    } finally {
      for (const socket of open) socket.destroy();
      await s.app.close();
    }
  });

  it('keeps a share of the total for callers that hold few, so a neighbour gets in', async () => {
    const log = capturedLog();
    // 40 in all, the last 10 for callers holding fewer than 8; waits kept whole.
    const { server, origin } = await startListeningServer({
      maxConnections: 40,
      maxConnectionsPerAddress: 20,
      loadedIdleTimeoutMs: 60_000,
      loadedHeadersTimeoutMs: 60_000,
      development: false,
      logStream: log.stream,
    });
    const open: Socket[] = [];
    try {
      assert.equal(await servedCount(origin, '127.0.0.80', 20, open), 20);
      assert.equal(await servedCount(origin, '127.0.0.81', 20, open), 10);
      assert.equal(await servedCount(origin, '127.0.0.82', 9, open), 8);
      assert.equal(await servedFrom(origin, '127.0.0.83', open), true, 'the neighbour');
      // One line a caller: the second address's ten refusals and the third's one.
      assert.deepEqual(
        limitLines(log).filter((line) => line.reason === 'connections_reserved').length,
        2,
      );

      // A closed connection gives its place back: once the first address lets go, the second
      // gets more again.
      for (const socket of open.splice(0, 20)) socket.destroy();
      await until(
        2000,
        'a further connection for the second address',
        () => servedFrom(origin, '127.0.0.81', open),
        20,
      );
    } finally {
      for (const socket of open) socket.destroy();
      await server.app.close();
    }
  });

  it('caps no address behind a trusted proxy, whose connections are all its own', async () => {
    const { server, origin } = await startListeningServer({
      // Past 9 open, the kept share would refuse a caller holding 8 or more.
      maxConnections: 12,
      maxConnectionsPerAddress: 2,
      trustProxy: 1,
    });
    const open: Socket[] = [];
    try {
      assert.equal(await servedCount(origin, '127.0.0.85', 12, open), 12);
    } finally {
      for (const socket of open) socket.destroy();
      await server.app.close();
    }
  });

  it('closes the longest idle connection once the total fills, not before', async () => {
    const { server, origin } = await startListeningServer({
      maxConnections: 4,
      maxConnectionsPerAddress: 4,
      idleTimeoutMs: 60_000,
      loadedIdleTimeoutMs: 200,
    });
    const open: Socket[] = [];
    try {
      const first = await openSocket(origin, '127.0.0.90');
      open.push(first.socket);
      first.socket.write(GET_CONFIG);
      await answered(first, 'an answer on the first connection');
      // A quarter of the total: the idle wait is the whole minute.
      await sleep(1000);
      assert.equal(first.socket.destroyed, false, 'closed idle at a quarter of the total');

      // The total full: the wait is 200 ms, and the first has been idle a second.
      for (let n = 0; n < 3; n++) {
        const conn = await openSocket(origin, '127.0.0.91');
        open.push(conn.socket);
        conn.socket.write(GET_CONFIG);
        await answered(conn, 'an answer on a connection filling the total');
      }
      await within(3000, 'the longest idle connection being closed', first.closed);
    } finally {
      for (const socket of open) socket.destroy();
      await server.app.close();
    }
  });

  it('answers connections that send nothing with 408 sooner once the total fills', async () => {
    const { server, origin } = await startListeningServer({
      maxConnections: 4,
      maxConnectionsPerAddress: 4,
      requestTimeoutMs: 30_000,
      loadedHeadersTimeoutMs: 200,
    });
    const open: Awaited<ReturnType<typeof openSocket>>[] = [];
    try {
      for (let n = 0; n < 4; n++) open.push(await openSocket(origin, '127.0.0.95'));
      await within(
        4000,
        'the silent connections being answered with the total full',
        Promise.all(open.map((c) => c.closed)),
      );
      for (const conn of open) assert.match(conn.received(), /^HTTP\/1\.1 408 /);
    } finally {
      for (const conn of open) conn.socket.destroy();
      await server.app.close();
    }
  });
});
