import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, profile, startServer, withServer, type TestServer } from '../helpers';

interface Device {
  token: string;
  topic: string;
  id_customer: number | null;
  claimed_customer_id: number;
}

describe('push token registration', () => {
  let s: TestServer;
  let demo: string;
  let demoId: number;
  let otherId: number;
  before(async () => {
    s = await startServer();
    demo = await s.login('demo@tarvin.it', s.settings.demoPassword);
    demoId = (await s.call('GET', '/api/app/auth/profile', undefined, demo)).body.customer
      .id_customer;
    const other = await s.signUp('altro@example.it');
    otherId = (await s.call('GET', '/api/app/auth/profile', undefined, other)).body.customer
      .id_customer;
  });
  after(() => s.app.close());

  const register = (token: string, claimedId: number, bearer?: string) =>
    s.call(
      'POST',
      '/api/app/push/register-token',
      {
        token,
        topic: 'tarvin_days',
        platform: 'reactnative',
        server_url: 'http://127.0.0.1:8080',
        username: 'Giulia Rossi',
        email: 'demo@tarvin.it',
        customer_id: claimedId,
      },
      bearer,
    );

  const device = async (token: string): Promise<Device> => {
    const { body } = await s.call('GET', '/dev/push/devices');
    return body.devices.find((d: Device) => d.token === token);
  };

  const cases: [
    label: string,
    claimed: () => number,
    bearer: () => string | undefined,
    owner: () => number | null,
  ][] = [
    ['no bearer, a claimed customer', () => demoId, () => undefined, () => null],
    ['an unknown bearer', () => demoId, () => 'forged', () => null],
    ['a valid bearer, another claimed customer', () => otherId, () => demo, () => demoId],
    ['a valid bearer, no claim', () => 0, () => demo, () => demoId],
  ];
  for (const [label, claimed, bearer, owner] of cases) {
    it(`ties the device to the bearer's customer only: ${label}`, async () => {
      const token = `device-${label}`;
      const answer = await register(token, claimed(), bearer());
      assert.deepEqual(answer, { status: 200, body: { ok: true } });
      const stored = await device(token);
      assert.equal(stored.topic, 'tarvin_days');
      assert.equal(stored.id_customer, owner());
      // The claim is kept as sent, for whoever looks into a device later.
      assert.equal(stored.claimed_customer_id, claimed());
    });
  }

  it('unties the devices a session tied when that session signs out, so another customer can tie them', async () => {
    const first = await s.login('demo@tarvin.it', s.settings.demoPassword);
    const second = await s.login('demo@tarvin.it', s.settings.demoPassword);
    const stranger = await s.signUp('terzo@example.it');
    const strangerId = (await s.call('GET', '/api/app/auth/profile', undefined, stranger)).body
      .customer.id_customer;
    assert.equal((await register('shared-phone', 0, first)).status, 200);
    assert.equal((await register('own-phone', 0, second)).status, 200);
    assert.equal((await register('shared-phone', 0, stranger)).body.error, 'device_owned');

    await s.call('POST', '/api/app/auth/logout', {}, first);
    assert.equal((await device('shared-phone')).id_customer, null);
    // Only the session that signed out lets go of its devices.
    assert.equal((await device('own-phone')).id_customer, demoId);
    assert.equal((await register('own-phone', 0)).body.error, 'device_owned');

    assert.equal((await register('shared-phone', 0, stranger)).status, 200);
    assert.equal((await device('shared-phone')).id_customer, strangerId);
    // A sign-out with an unknown token unties nothing.
    await s.call('POST', '/api/app/auth/logout', {}, 'forged');
    assert.equal((await device('shared-phone')).id_customer, strangerId);
  });

  it('files a device sent without a topic under the configured one, or tarvin_days when it is blank', async () => {
    try {
      for (const [configured, topic] of [
        [' promo ', 'promo'],
        ['  ', 'tarvin_days'],
      ]) {
        await s.call('POST', '/dev/config', { push_topic: configured });
        const token = `no-topic-${configured.length}`;
        await s.call('POST', '/api/app/push/register-token', { token });
        assert.equal((await device(token)).topic, topic, JSON.stringify(configured));
      }
    } finally {
      await s.call('POST', '/dev/config/reset', {});
    }
  });

  it('refuses a registration without a token', async () => {
    const answer = await s.call('POST', '/api/app/push/register-token', { token: ' ', topic: 'x' });
    assert.deepEqual([answer.status, answer.body.error], [400, 'missing_token']);
  });
});

it('a device tied to a customer is re-tied by that customer only', () =>
  withServer({}, async (s) => {
    const owner = await s.login(DEMO, s.settings.demoPassword);
    const stranger = await s.signUp('altro@example.it');
    const register = (bearer?: string) =>
      s.call('POST', '/api/app/push/register-token', { token: 'phone-1' }, bearer);
    assert.equal((await register(owner)).status, 200);
    for (const bearer of [undefined, 'forged', stranger]) {
      assert.deepEqual((await register(bearer)).body, { ok: false, error: 'device_owned' });
    }
    assert.equal((await register(owner)).status, 200);
    const { body } = await s.call('GET', '/dev/push/devices');
    const ownerId = (await profile(s, owner)).body.customer.id_customer;
    assert.deepEqual(
      body.devices.map((d: { token: string; id_customer: number }) => [d.token, d.id_customer]),
      [['phone-1', ownerId]],
    );
  }));
