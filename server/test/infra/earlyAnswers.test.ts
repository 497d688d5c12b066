import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { houseHeaders } from '../../src/infra/headers';
import { capturedLog, startListeningServer, startServer, until, within } from '../helpers';

/** Sends `request` as raw bytes and reads what comes back until the server closes or `ends`. */
async function rawAnswers(
  origin: string,
  requests: string[],
  ends: (received: string) => boolean,
  between?: () => Promise<void>,
) {
  const socket = connect(Number(new URL(origin).port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  try {
    for (const [n, request] of requests.entries()) {
      if (n > 0) await between?.();
      socket.write(request);
    }
    await within(
      4000,
      'the whole answer arriving',
      Promise.race([
        closed,
        (async () => {
          while (!ends(received)) await new Promise((resolve) => setTimeout(resolve, 10));
        })(),
      ]),
    );
    return received;
  } finally {
    socket.destroy();
  }
}

/** The answers in `raw`, each with its status, lower-case headers and body. */
function parseAnswers(raw: string) {
  const answers: {
    statusLine: string;
    status: number;
    headers: Record<string, string>;
    body: string;
  }[] = [];
  let rest = raw;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const at = line.indexOf(':');
      headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
    }
    const length = Number(headers['content-length'] ?? 0);
    const body = rest.slice(end + 4, end + 4 + length);
    answers.push({ statusLine, status: Number(statusLine.split(' ')[1]), headers, body });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

const complete = (count: number) => (raw: string) => {
  const answers = parseAnswers(raw);
  return answers.length >= count && raw.endsWith(answers[count - 1].body);
};

const HOUSE = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(), microphone=(), geolocation=()',
  'strict-transport-security': 'max-age=31536000',
};

function assertHouseEnvelope(
  answer: ReturnType<typeof parseAnswers>[number],
  status: number,
  body: Record<string, unknown>,
) {
  assert.equal(answer.status, status);
  for (const [name, value] of Object.entries(HOUSE)) {
    assert.equal(answer.headers[name], value, `${name} on the ${status}`);
  }
  assert.equal(answer.headers['cache-control'], 'no-store', `cache-control on the ${status}`);
  assert.match(answer.headers['content-type'], /^application\/json/);
  assert.deepEqual(JSON.parse(answer.body), body);
}

describe('the house headers', () => {
  // [public origin, Strict-Transport-Security]
  const origins: [string | null, string | undefined][] = [
    [null, undefined],
    ['http://127.0.0.1:8080', undefined],
    ['https://app.example.com', 'max-age=31536000'],
  ];
  for (const [origin, hsts] of origins) {
    it(`asks for https ${hsts ? 'from' : 'not from'} ${origin}`, () => {
      const headers = houseHeaders(origin);
      assert.equal(headers['strict-transport-security'], hsts);
      assert.equal(headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('answers made before a route runs', () => {
  // [what, raw request, status line, code, answered on the bare socket (and closed)]
  const early: [string, string, string, string, boolean][] = [
    ['a malformed request line', 'GARBAGE\r\n\r\n', '400 Bad Request', 'bad_request', true],
    [
      'a malformed HTTP version',
      'GET / HTTP/9.x\r\nHost: a\r\n\r\n',
      '400 Bad Request',
      'bad_request',
      true,
    ],
    [
      'headers too large',
      `GET /api/app/config HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431 Request Header Fields Too Large',
      'headers_too_large',
      true,
    ],
    [
      'a malformed address',
      'GET /api/app/%zz HTTP/1.1\r\nHost: a\r\n\r\n',
      '400 Bad Request',
      'bad_request',
      false,
    ],
    [
      'an expectation no one meets',
      'GET /api/app/config HTTP/1.1\r\nHost: a\r\nExpect: nothing\r\n\r\n',
      '417 Expectation Failed',
      'expectation_failed',
      false,
    ],
  ];
  for (const [what, request, statusLine, code, onSocket] of early) {
    const status = Number(statusLine.split(' ')[0]);
    it(`answers ${what} with ${status}, the envelope and the house's headers`, async () => {
      const log = capturedLog();
      const { server, origin } = await startListeningServer({
        publicOrigin: 'https://app.example.com',
        development: false,
        logStream: log.stream,
      });
      try {
        const [answer] = parseAnswers(await rawAnswers(origin, [request], complete(1)));
        assert.equal(answer.statusLine, `HTTP/1.1 ${statusLine}`);
        assertHouseEnvelope(answer, status, { ok: false, error: code });
        if (onSocket) assert.equal(answer.headers.connection, 'close');
        // Only a time limit is a limit reached; a malformed request is no flood.
        assert.ok(!log.lines().some((line) => line.includes('limit reached')), log.lines().join());
      } finally {
        await server.app.close();
      }
    });
  }

  it('answers a request that comes while the backend shuts down with 503 and the wait', async () => {
    const server = await startServer({ publicOrigin: 'https://app.example.com' });
    let started!: () => void;
    const hold = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.app.get('/hold', async () => {
      started();
      await released;
      return { ok: true };
    });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    let closing: Promise<void> | undefined;
    const ask = 'GET /hold HTTP/1.1\r\nHost: a\r\n\r\n';
    const config = 'GET /api/app/config HTTP/1.1\r\nHost: a\r\n\r\n';
    try {
      const raw = await rawAnswers(origin, [ask, config], complete(2), async () => {
        await within(2000, 'the first request reaching its route', hold);
        closing = server.app.close();
        await until(2000, 'the server to stop listening', () => !server.app.server.listening);
        // The second request goes on the busy connection, which the close leaves open.
        setTimeout(release, 200);
      });
      const [first, second] = parseAnswers(raw);
      assert.equal(first.status, 200);
      assertHouseEnvelope(second, 503, {
        ok: false,
        error: 'shutting_down',
        retry_after: 5,
      });
      assert.equal(second.headers['retry-after'], '5');
      assert.equal(second.headers.connection, 'close');
    } finally {
      release();
      await (closing ?? server.app.close());
    }
  });
});
