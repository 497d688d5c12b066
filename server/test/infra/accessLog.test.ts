import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { allowRegistrationWithoutCode, capturedLog, PASSWORD, withServer } from '../helpers';

const person = { password: PASSWORD, firstname: 'Mario', lastname: 'Bianchi', phone: '' };

describe('access log', () => {
  it('production mode writes one line a request, without a secret', async () => {
    const log = capturedLog();
    await withServer({ development: false, logStream: log.stream }, async (s) => {
      allowRegistrationWithoutCode(s);
      const made = await s.call('POST', '/api/app/auth/register/complete', {
        ...person,
        email: 'anna@tarvin.it',
      });
      const session = made.body.token as string;
      await s.call('GET', '/api/app/auth/profile', undefined, session);
      await s.call('POST', '/api/app/auth/login', {
        email: 'anna@tarvin.it',
        password: 'Sbagliata-77',
      });
      await s.app.inject({ method: 'GET', url: '/reset-password?token=reset-secret-123' });
      await s.app.inject({ method: 'GET', url: '/dev/push/stream?token=device-secret-456' });

      const entries = log.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
      const requests = entries.filter((e) => e.msg === 'request');
      assert.deepEqual(
        requests.map((e) => [e.method, e.path, e.status]),
        [
          ['POST', '/api/app/auth/register/complete', 200],
          ['GET', '/api/app/auth/profile', 200],
          ['POST', '/api/app/auth/login', 401],
          ['GET', '/reset-password', 200],
          ['GET', '/dev/push/stream', 404],
        ],
      );
      assert.ok(requests.every((e) => typeof e.ms === 'number'));
      const all = log.lines().join('\n');
      for (const secret of [
        session,
        PASSWORD,
        'Sbagliata-77',
        'reset-secret-123',
        'device-secret-456',
        'Bearer',
      ]) {
        assert.ok(!all.includes(secret), `the log holds ${secret}`);
      }
    });
  });

  it('logs a path of at most 200 characters, however long the address', async () => {
    const log = capturedLog();
    await withServer({ development: false, logStream: log.stream }, async (s) => {
      const url = `/${'x'.repeat(5000)}`;
      await s.app.inject({ method: 'GET', url });
      const [entry] = log.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.deepEqual([entry.msg, entry.path], ['request', url.slice(0, 200)]);
    });
  });

  it('a line that carries a request leaves out its address, where the tokens travel', async () => {
    const log = capturedLog();
    await withServer({ logStream: log.stream }, async (s) => {
      s.app.log.warn({ req: { method: 'GET', url: '/reset-password?token=reset-secret-123' } });
      const [entry] = log.lines().map((line) => JSON.parse(line) as { req: { method: string } });
      assert.equal(entry.req.method, 'GET');
      assert.ok(!log.lines()[0].includes('reset-secret-123'), log.lines()[0]);
    });
  });

  it('development mode keeps requests out of the log', async () => {
    const log = capturedLog();
    await withServer({ logStream: log.stream }, async (s) => {
      await s.call('GET', '/api/app/config');
      assert.deepEqual(log.lines(), []);
    });
  });
});
