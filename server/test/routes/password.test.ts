import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { outbox, startServer, type TestServer } from '../helpers';

describe('forgot password', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  it('answers the same whether or not the address has an account', async () => {
    const known = await s.call('POST', '/api/app/auth/forgot-password', {
      email: 'demo@tarvin.it',
    });
    const unknown = await s.call('POST', '/api/app/auth/forgot-password', {
      email: 'nobody@tarvin.it',
    });
    assert.deepEqual(known, { status: 200, body: { ok: true } });
    assert.deepEqual(unknown, known);
    assert.equal((await outbox(s, 'nobody@tarvin.it')).length, 0);
    const [mail] = await outbox(s, 'demo@tarvin.it');
    assert.match(mail.link!, /^http:\/\/127\.0\.0\.1:8080\/reset-password\?token=[\w-]{20,}$/);
    assert.ok(mail.body.includes(mail.link!));
  });

  it('lets the mailed link set a new password once', async () => {
    s.clock.advance(60);
    await s.call('POST', '/api/app/auth/forgot-password', { email: 'demo@tarvin.it' });
    const [mail] = await outbox(s, 'demo@tarvin.it');
    const token = new URL(mail.link!).searchParams.get('token');
    const page = await s.app.inject({ method: 'GET', url: new URL(mail.link!).pathname });
    assert.match(page.body, /Nuova password/);

    const short = await s.call('POST', '/api/app/auth/reset-password', {
      token,
      password: 'corta',
    });
    assert.equal(short.body.error, 'password_too_short');
    const done = await s.call('POST', '/api/app/auth/reset-password', {
      token,
      password: 'NuovaPass2026',
    });
    assert.deepEqual(done.body, { ok: true });
    const old = await s.call('POST', '/api/app/auth/login', {
      email: 'demo@tarvin.it',
      password: s.settings.demoPassword,
    });
    assert.equal(old.status, 401);
    await s.login('demo@tarvin.it', 'NuovaPass2026');
    const again = await s.call('POST', '/api/app/auth/reset-password', {
      token,
      password: 'AltraPass2026',
    });
    assert.deepEqual([again.status, again.body.error], [400, 'reset_token_invalid']);
  });
});
