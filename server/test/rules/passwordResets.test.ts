import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, profile, withServer, type TestServer } from '../helpers';

async function resetLink(s: TestServer, email: string): Promise<string> {
  const answer = await s.call('POST', '/api/app/auth/forgot-password', { email });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const { body } = await s.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  return new URL(body.messages[0].link).searchParams.get('token')!;
}

describe('password resets', () => {
  it('a password reset ends every session of the customer', () =>
    withServer({}, async (s) => {
      const stolen = await s.login(DEMO, s.settings.demoPassword);
      const token = await resetLink(s, DEMO);
      const reset = await s.call('POST', '/api/app/auth/reset-password', {
        token,
        password: 'NuovaPass2026',
      });
      assert.equal(reset.status, 200);
      assert.equal((await profile(s, stolen)).status, 401);
    }));

  it('an older reset link is refused once a newer one was used', () =>
    withServer({}, async (s) => {
      const older = await resetLink(s, DEMO);
      s.clock.advance(60);
      const newer = await resetLink(s, DEMO);
      const used = await s.call('POST', '/api/app/auth/reset-password', {
        token: newer,
        password: 'NuovaPass2026',
      });
      assert.equal(used.status, 200);
      const old = await s.call('POST', '/api/app/auth/reset-password', {
        token: older,
        password: 'Attaccante2026',
      });
      assert.deepEqual(old.body, { ok: false, error: 'reset_token_invalid' });
    }));

  it('reset requests are held for a minute per address, known or not, with one answer', () =>
    withServer({}, async (s) => {
      const emails = [DEMO, 'nessuno@tarvin.it'];
      // Asked in turn: a request for one address does not end the other's minute.
      for (const email of emails) await s.call('POST', '/api/app/auth/forgot-password', { email });
      const answers = [];
      for (const email of emails) {
        answers.push(await s.call('POST', '/api/app/auth/forgot-password', { email }));
      }
      const held = { status: 429, body: { ok: false, error: 'cooldown_active', retry_after: 60 } };
      assert.deepEqual(answers, [held, held]);
    }));
});
