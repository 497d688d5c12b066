import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { contextOf } from '../../src/infra/context';
import { outbox, PASSWORD, setConfig, startServer, until, type TestServer } from '../helpers';

const person = (email: string, extra: Record<string, string> = {}) => ({
  email,
  password: PASSWORD,
  firstname: 'Luca',
  lastname: 'Verdi',
  phone: '',
  ...extra,
});

async function sendOtp(s: TestServer, email: string) {
  return s.call('POST', '/api/app/auth/register/send-otp', person(email));
}

/** Runs the code step and answers the verification token. */
async function verifiedToken(s: TestServer, email: string): Promise<string> {
  const sent = await sendOtp(s, email);
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  const [mail] = await outbox(s, email);
  const verified = await s.call('POST', '/api/app/auth/register/verify-otp', {
    otp_token: sent.body.otp_token,
    otp_code: mail.code,
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return verified.body.verification_token as string;
}

describe('registration by verification mode', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  // Each case has its own server; close them as they go.
  const cases: [mode: string, register: number, completeWithout: number][] = [
    ['disabled', 200, 200],
    ['soft', 403, 200],
    ['required', 403, 403],
    [' SOFT ', 403, 200],
    // A mode the backend does not know is the strictest one, as the app reads it.
    ['sometimes', 403, 403],
  ];
  for (const [mode, registerStatus, completeStatus] of cases) {
    it(`mode ${mode}: register ${registerStatus}, complete without token ${completeStatus}`, async () => {
      try {
        await setConfig(s, { registration_email_verification_mode: mode });
        const register = await s.call('POST', '/api/app/auth/register', person('a@example.it'));
        assert.equal(register.status, registerStatus);
        if (registerStatus !== 200)
          assert.equal(register.body.error, 'email_verification_required');
        else
          assert.deepEqual(
            [register.body.ok, register.body.customer.email],
            [true, 'a@example.it'],
          );

        const complete = await s.call(
          'POST',
          '/api/app/auth/register/complete',
          person('b@example.it'),
        );
        assert.equal(complete.status, completeStatus);
        if (completeStatus !== 200)
          assert.equal(complete.body.error, 'email_verification_required');
        else assert.deepEqual([complete.body.ok, typeof complete.body.token], [true, 'string']);

        // The code step works in every mode.
        const token = await verifiedToken(s, 'c@example.it');
        const withToken = await s.call('POST', '/api/app/auth/register/complete', {
          ...person('c@example.it'),
          verification_token: token,
        });
        assert.equal(withToken.status, 200);
        const login = await s.call('POST', '/api/app/auth/login', {
          email: 'c@example.it',
          password: PASSWORD,
        });
        assert.equal(login.status, 200);
      } finally {
        await s.app.close();
      }
    });
  }
});

it('a verification token that runs out while the password is hashed makes no account', async () => {
  const s = await startServer({ hashThreads: 1, scryptCost: 16 });
  const pool = contextOf(s.app)!.hashing;
  try {
    await setConfig(s, { registration_email_verification_mode: 'required' });
    const token = await verifiedToken(s, 'tardi@example.it');
    // A sign-in holds the one hashing thread, so the registration waits its turn.
    const signIn = s.call('POST', '/api/app/auth/login', {
      email: 'nessuno@example.it',
      password: 'Sbagliata1',
    });
    await until(5000, 'the sign-in hash starting', () => pool.load.running === 1);
    const complete = s.call('POST', '/api/app/auth/register/complete', {
      ...person('tardi@example.it'),
      verification_token: token,
    });
    await until(5000, 'the registration hash waiting', () => pool.load.waiting === 1);
    s.clock.advance(30 * 60 + 1);
    assert.equal((await signIn).status, 401);
    assert.deepEqual((await complete).body, { ok: false, error: 'verification_token_invalid' });
    const login = await s.call('POST', '/api/app/auth/login', {
      email: 'tardi@example.it',
      password: PASSWORD,
    });
    assert.equal(login.status, 401);
  } finally {
    await s.app.close();
  }
});

describe('registration checks', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    await setConfig(s, { registration_email_verification_mode: 'disabled' });
  });
  after(() => s.app.close());

  const cases: [label: string, body: Record<string, string>, status: number, error: string][] = [
    ['no first name', person('x@example.it', { firstname: '  ' }), 400, 'missing_name'],
    ['no last name', person('x@example.it', { lastname: '' }), 400, 'missing_name'],
    ['malformed e-mail', person('x@example'), 400, 'invalid_email'],
    ['short password', person('x@example.it', { password: '1234567' }), 400, 'password_too_short'],
    ['taken e-mail', person('DEMO@tarvin.it'), 409, 'email_already_exists'],
  ];
  for (const path of ['/api/app/auth/register', '/api/app/auth/register/send-otp']) {
    for (const [label, body, status, error] of cases) {
      it(`${path} refuses ${label}`, async () => {
        const answer = await s.call('POST', path, body);
        assert.equal(answer.status, status);
        assert.equal(answer.body.error, error);
      });
    }
  }

  it('asks for the phone only when the configuration requires it', async () => {
    await setConfig(s, { registration_phone_mode: 'required' });
    const without = await s.call('POST', '/api/app/auth/register', person('p@example.it'));
    assert.equal(without.body.error, 'missing_phone');
    const withPhone = await s.call(
      'POST',
      '/api/app/auth/register',
      person('p@example.it', { phone: '+39 340 0000000' }),
    );
    assert.equal(withPhone.status, 200);
    await setConfig(s, { registration_phone_mode: 'optional' });
  });

  it('accepts a password of exactly the minimum length, kept as typed', async () => {
    const password = ' 234567 ';
    const reg = await s.call(
      'POST',
      '/api/app/auth/register',
      person('m@example.it', { password }),
    );
    assert.equal(reg.status, 200);
    const login = await s.call('POST', '/api/app/auth/login', { email: 'm@example.it', password });
    assert.equal(login.status, 200);
  });
});

describe('registration code', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  const done = () => s.app.close();

  it('mails the code and never puts it in an answer', async () => {
    try {
      const sent = await sendOtp(s, 'otp@example.it');
      assert.equal(sent.status, 200);
      assert.equal(sent.body.ok, true);
      assert.equal(sent.body.expires_in, 600);
      assert.equal(sent.body.cooldown_seconds, 60);
      const [mail] = await outbox(s, 'otp@example.it');
      assert.match(mail.code!, /^\d{6}$/);
      assert.ok(mail.body.includes(mail.code!));
      assert.ok(!JSON.stringify(sent.body).includes(mail.code!));
    } finally {
      await done();
    }
  });

  it('uses the configured code length, also written as text; a length in parts keeps 6', async () => {
    try {
      for (const [length, digits] of [
        [8, 8],
        [' 7 ', 7],
        [6.5, 6],
      ] as const) {
        await setConfig(s, { registration_otp_length: length });
        const email = `len${digits}@example.it`;
        await sendOtp(s, email);
        const [mail] = await outbox(s, email);
        assert.equal(mail.code!.length, digits, JSON.stringify(length));
      }
    } finally {
      await done();
    }
  });

  it('refuses a wrong code, then accepts the right one once', async () => {
    try {
      const sent = await sendOtp(s, 'v@example.it');
      const [mail] = await outbox(s, 'v@example.it');
      const wrong = mail.code === '000000' ? '111111' : '000000';
      const bad = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: wrong,
      });
      assert.equal(bad.status, 400);
      assert.equal(bad.body.error, 'otp_invalid');
      const good = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: ` ${mail.code} `,
      });
      assert.equal(good.status, 200);
      assert.ok(good.body.verification_token.length >= 32);
      const again = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: mail.code,
      });
      assert.equal(again.body.error, 'otp_invalid');
    } finally {
      await done();
    }
  });

  it('refuses an unknown code token', async () => {
    try {
      const bad = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: 'made-up',
        otp_code: '123456',
      });
      assert.equal(bad.body.error, 'otp_invalid');
    } finally {
      await done();
    }
  });

  it('expires the code after its time to live', async () => {
    try {
      const sent = await sendOtp(s, 'e@example.it');
      const [mail] = await outbox(s, 'e@example.it');
      // At its last moment it is still a code: a wrong one counts as an attempt.
      s.clock.advance(10 * 60);
      const wrong = mail.code === '000000' ? '111111' : '000000';
      const last = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: wrong,
      });
      assert.deepEqual([last.status, last.body.error], [400, 'otp_invalid']);
      s.clock.advance(1);
      const late = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: mail.code,
      });
      assert.equal(late.status, 400);
      assert.equal(late.body.error, 'otp_expired');
    } finally {
      await done();
    }
  });

  it('stops after the configured number of wrong attempts, even for the right code', async () => {
    try {
      await setConfig(s, { registration_otp_max_attempts: 3 });
      const sent = await sendOtp(s, 'max@example.it');
      const [mail] = await outbox(s, 'max@example.it');
      const wrong = mail.code === '000000' ? '111111' : '000000';
      const errors: string[] = [];
      for (let i = 0; i < 3; i++) {
        const answer = await s.call('POST', '/api/app/auth/register/verify-otp', {
          otp_token: sent.body.otp_token,
          otp_code: wrong,
        });
        errors.push(answer.body.error);
      }
      assert.deepEqual(errors, ['otp_invalid', 'otp_invalid', 'otp_invalid']);
      const right = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: mail.code,
      });
      assert.equal(right.status, 429);
      assert.equal(right.body.error, 'otp_max_attempts');
      // Once a new code may be sent, the spent one says so.
      s.clock.advance(61);
      const later = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: mail.code,
      });
      assert.deepEqual(
        [later.status, later.body.error, later.body.retry_after],
        [429, 'otp_max_attempts', 1],
      );
    } finally {
      await done();
    }
  });

  it('ties the verification token to its e-mail and uses it once', async () => {
    try {
      await setConfig(s, { registration_email_verification_mode: 'required' });
      const token = await verifiedToken(s, 'owner@example.it');
      const stranger = await s.call('POST', '/api/app/auth/register/complete', {
        ...person('stranger@example.it'),
        verification_token: token,
      });
      assert.equal(stranger.status, 400);
      assert.equal(stranger.body.error, 'verification_token_invalid');
      const owner = await s.call('POST', '/api/app/auth/register/complete', {
        ...person('owner@example.it'),
        verification_token: token,
      });
      assert.equal(owner.status, 200);
      assert.equal(owner.body.customer.email, 'owner@example.it');
      // Single use: a second account cannot be made with it (even after the first is gone).
      const reuse = await s.call('POST', '/api/app/auth/register/complete', {
        ...person('owner2@example.it'),
        verification_token: token,
      });
      assert.equal(reuse.body.error, 'verification_token_invalid');
      const gone = await s.call(
        'POST',
        '/api/app/auth/delete-account',
        { password: PASSWORD },
        owner.body.token,
      );
      assert.equal(gone.status, 200, JSON.stringify(gone.body));
      const again = await s.call('POST', '/api/app/auth/register/complete', {
        ...person('owner@example.it'),
        verification_token: token,
      });
      assert.deepEqual([again.status, again.body.error], [400, 'verification_token_invalid']);
      const unknown = await s.call('POST', '/api/app/auth/register/complete', {
        ...person('owner@example.it'),
        verification_token: 'made-up',
      });
      assert.deepEqual([unknown.status, unknown.body.error], [400, 'verification_token_invalid']);
    } finally {
      await done();
    }
  });
});
