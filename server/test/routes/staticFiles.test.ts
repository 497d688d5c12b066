import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startListeningServer, within, type TestServer } from '../helpers';

/** One request sent as written, so no client tidies the path first. */
function rawGet(origin: string, path: string): Promise<{ status: number; body: string }> {
  const socket = connect(Number(new URL(origin).port), '127.0.0.1');
  let data = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (data += chunk));
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  const ended = new Promise<{ status: number; body: string }>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      resolve({ status, body: data.slice(data.indexOf('\r\n\r\n') + 4) });
    });
  });
  return within(3000, `an answer to GET ${path}`, ended);
}

describe('static files', () => {
  let s: TestServer;
  let origin: string;
  let root: string;
  before(async () => {
    // The build sits beside a file it must never give away.
    root = mkdtempSync(join(tmpdir(), 'tarvin-static-'));
    const web = join(root, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(root, 'secret.txt'), 'outside-the-build');
    writeFileSync(join(web, 'index.html'), '<html><body>APP</body></html>');
    writeFileSync(join(web, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(web, '.env'), 'outside-the-build');
    ({ server: s, origin } = await startListeningServer({ webDir: web }));
  });
  after(async () => {
    await s.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // [path, status, start of the body]
  const served: [string, number, string][] = [
    ['/', 200, '<html><body>APP'],
    ['/assets/logo.svg', 200, '<svg'],
    ['/media/offers/tv.svg', 200, '<svg'],
    ['/some/screen', 200, '<html><body>APP'],
    ['/dev/console.js', 200, '//'],
    ['/reset-password.js', 200, ''],
  ];
  for (const [path, status, start] of served) {
    it(`serves ${path}`, async () => {
      const answer = await rawGet(origin, path);
      assert.equal(answer.status, status);
      assert.ok(answer.body.startsWith(start), answer.body.slice(0, 80));
    });
  }

  // [path, status, code]
  const refused: [string, number, string][] = [
    ['/%2e%2e/secret.txt', 403, 'forbidden'],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 403, 'forbidden'],
    ['/media/%2e%2e/%2e%2e/package.json', 403, 'forbidden'],
    ['/media/offers/tv.svg%00.png', 403, 'forbidden'],
    ['/..%2fsecret.txt', 404, 'not_found'],
    ['/.env', 404, 'not_found'],
    ['/%2eenv', 404, 'not_found'],
  ];
  for (const [path, status, code] of refused) {
    it(`refuses ${path} with ${status} ${code}`, async () => {
      const answer = await rawGet(origin, path);
      assert.deepEqual(
        [answer.status, JSON.parse(answer.body)],
        [status, { ok: false, error: code }],
      );
      assert.ok(!answer.body.includes('outside-the-build'));
    });
  }
});
