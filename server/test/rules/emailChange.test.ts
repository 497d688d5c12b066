import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { outbox, PASSWORD, profile, signUpWithCode, withServer, type TestServer } from '../helpers';

describe('e-mail change', () => {
  it('ends every other session, keeps the one that made it, and tells the old address', () =>
    withServer({}, async (s) => {
      const mine = await signUpWithCode(s, 'anna@tarvin.it');
      const phone = await s.login('anna@tarvin.it', PASSWORD);
      const tablet = await s.login('anna@tarvin.it', PASSWORD);
      const other = await s.signUp('bea@tarvin.it');

      const changed = await s.call(
        'POST',
        '/api/app/auth/profile',
        { email: 'anna@altrove.it' },
        mine,
      );
      assert.equal(changed.status, 200);
      assert.equal(changed.body.customer.email, 'anna@altrove.it');

      assert.equal((await profile(s, mine)).status, 200);
      for (const ended of [phone, tablet]) assert.equal((await profile(s, ended)).status, 401);
      assert.equal((await profile(s, other)).status, 200, "another customer's session stays");

      const [notice] = await outbox(s, 'anna@tarvin.it');
      assert.equal(notice.subject, 'Il tuo indirizzo e-mail Tarvin e cambiato');
      // Nothing the new address's typist wrote: not even the address, masked.
      assert.ok(!notice.body.includes('altrove'), notice.body);
      assert.match(notice.link!, /\/reset-password\?recovery=/);
      assert.match(notice.body, /^L indirizzo e-mail del tuo account Tarvin e stato cambiato\./);
      assert.ok(notice.body.endsWith(`nuova password: ${notice.link}`), notice.body);
      assert.equal((await outbox(s, 'anna@altrove.it')).length, 0);
      await s.login('anna@altrove.it', PASSWORD);
    }));

  it('a profile saved with the same e-mail ends nothing and mails nothing', () =>
    withServer({}, async (s) => {
      const mine = await s.signUp('anna@tarvin.it');
      const phone = await s.login('anna@tarvin.it', PASSWORD);
      const saved = await s.call(
        'POST',
        '/api/app/auth/profile',
        { email: 'Anna@Tarvin.it', firstname: 'Annalisa' },
        mine,
      );
      assert.equal(saved.status, 200);
      assert.equal((await profile(s, phone)).status, 200);
      assert.equal((await outbox(s, 'anna@tarvin.it')).length, 0);
    }));

  it('a change refused for a taken e-mail ends nothing and mails nothing', () =>
    withServer({}, async (s) => {
      const mine = await s.signUp('anna@tarvin.it');
      const phone = await s.login('anna@tarvin.it', PASSWORD);
      await s.signUp('bea@tarvin.it');
      const taken = await s.call('POST', '/api/app/auth/profile', { email: 'bea@tarvin.it' }, mine);
      assert.equal(taken.status, 409);
      assert.equal((await profile(s, phone)).status, 200);
      assert.equal((await outbox(s, 'anna@tarvin.it')).length, 0);
    }));

  it('a device tied through an ended session is untied', () =>
    withServer({}, async (s) => {
      const mine = await s.signUp('anna@tarvin.it');
      const phone = await s.login('anna@tarvin.it', PASSWORD);
      const tied = await s.call(
        'POST',
        '/api/app/push/register-token',
        { token: 'device-of-the-phone', platform: 'android' },
        phone,
      );
      assert.equal(tied.status, 200, JSON.stringify(tied.body));
      const tiedTo = async () =>
        (
          (await s.call('GET', '/dev/push/devices')).body.devices as {
            token: string;
            id_customer: number | null;
          }[]
        )
          .filter((d) => d.token === 'device-of-the-phone')
          .map((d) => d.id_customer);
      const before = await tiedTo();
      assert.equal(before.length, 1);
      assert.notEqual(before[0], null);
      await s.call('POST', '/api/app/auth/profile', { email: 'anna@altrove.it' }, mine);
      assert.deepEqual(await tiedTo(), [null]);
    }));

  /** A proven customer moved to anna@altrove.it; answers the recovery token mailed to the old address. */
  async function moved(s: TestServer): Promise<string> {
    const mine = await signUpWithCode(s, 'anna@tarvin.it');
    await s.call('POST', '/api/app/auth/profile', { email: 'anna@altrove.it' }, mine);
    const [notice] = await outbox(s, 'anna@tarvin.it');
    return new URL(notice.link!).searchParams.get('recovery')!;
  }
  const recover = (s: TestServer, token: string, password: string) =>
    s.call('POST', '/api/app/auth/recover-email', { token, password });

  it('the recovery link takes a password of the least length, and no shorter one', () =>
    withServer({}, async (s) => {
      const token = await moved(s);
      const min = s.settings.passwordMinLength;
      const short = await recover(s, token, 'x'.repeat(min - 1));
      assert.deepEqual(short.body, { ok: false, error: 'password_too_short', min_length: min });
      assert.equal((await recover(s, token, 'x'.repeat(min))).status, 200);
    }));

  it('the recovery link used twice at the same moment works once', () =>
    withServer({}, async (s) => {
      const token = await moved(s);
      const answers = await Promise.all(
        ['PrimaScelta1', 'SecondaScelta2'].map((password) => recover(s, token, password)),
      );
      assert.deepEqual(answers.map((a) => [a.status, a.body.error]).sort(), [
        [200, undefined],
        [400, 'recovery_token_invalid'],
      ]);
    }));
});
