import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { startListeningServer, within } from './helpers';

/** A raw connection that keeps what it receives and says when it closed. */
async function openSocket(origin: string) {
  const socket: Socket = connect(Number(new URL(origin).port), '127.0.0.1');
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
  await within(
    3000,
    what,
    (async () => {
      while (!/^HTTP\/1\.1 \d{3} [\s\S]*\r\n\r\n/.test(conn.received())) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })(),
  );
}

describe('connections', () => {
  it('closes a connection past the cap at once and keeps serving the others', async () => {
    const { server, origin } = await startListeningServer({ maxConnections: 2 });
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
      await within(
        3000,
        'a second answer on the first connection',
        (async () => {
          while ((first.received().match(/HTTP\/1\.1 200 /g) ?? []).length < 2) {
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        })(),
      );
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
    const { server, origin } = await startListeningServer({ requestTimeoutMs: 1000 });
    const conn = await openSocket(origin);
    try {
      conn.socket.write('GET /api/app/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      await within(3000, 'the late request being closed', conn.closed);
      assert.match(conn.received(), /^HTTP\/1\.1 408 /);
    } finally {
      conn.socket.destroy();
      await server.app.close();
    }
  });
});
