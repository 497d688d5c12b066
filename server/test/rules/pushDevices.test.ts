import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contextOf } from '../../src/infra/context';
import { MAX_TIED_DEVICES, NEW_DEVICES_PER_DAY, pruneDevices } from '../../src/rules/pushDevices';
import { DEMO, postFrom, withServer, type TestServer } from '../helpers';

async function tiedTokens(s: TestServer): Promise<string[]> {
  const { body } = await s.call('GET', '/dev/push/devices');
  const devices = body.devices as { token: string; id_customer: number | null }[];
  return [...new Set(devices.filter((d) => d.id_customer !== null).map((d) => d.token))].sort();
}

describe('tied push devices', () => {
  const phones = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `phone-${String(from + i).padStart(2, '0')}`);

  it('a customer ties ten at most: the eleventh unties the least recently registered', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const register = (device: string, topic?: string) =>
        s.call('POST', '/api/app/push/register-token', { token: device, topic }, token);
      for (const phone of phones(1, MAX_TIED_DEVICES)) {
        await register(phone);
        s.clock.advance(1);
      }
      // Registered again, the first is now the newest; a second topic is the same phone.
      await register('phone-01');
      await register('phone-03', 'altro_topic');
      s.clock.advance(1);
      assert.equal((await register('phone-11')).status, 200);
      assert.deepEqual(await tiedTokens(s), [...phones(1, 1), ...phones(3, 11)]);
      // The untied one is an ordinary device again, which its phone may tie once more.
      assert.equal((await register('phone-02')).status, 200);
      assert.deepEqual(await tiedTokens(s), [...phones(1, 3), ...phones(5, 11)]);
    }));
});

describe('new push devices per caller', () => {
  // A caller elsewhere (a documentation range); nothing leaves loopback.
  const REMOTE = '192.0.2.30';

  it("a prune within the day leaves the caller's count: the next new device is still refused", () =>
    withServer({}, async (s) => {
      const register = (device: string) =>
        postFrom(s, '/api/app/push/register-token', { body: { token: device }, from: REMOTE });
      for (let i = 0; i < NEW_DEVICES_PER_DAY; i++) {
        assert.equal((await register(`device-${i}`)).status, 200, `device ${i}`);
        // Apart enough for the caller's writes per minute.
        s.clock.advance(2);
      }
      s.clock.advance(3600);
      pruneDevices(contextOf(s.app)!.db, s.clock.ms);
      const refused = await register('device-more');
      assert.deepEqual([refused.status, refused.body.error], [429, 'rate_limited']);
      s.clock.advance(23 * 3600);
      assert.equal((await register('device-more')).status, 200);
    }));
});
