import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from '../helpers';

describe('configuration', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  it('serves the seeded document with relative endpoint paths', async () => {
    const { status, body } = await s.call('GET', '/api/app/config');
    assert.equal(status, 200);
    assert.equal(body.push_topic, 'tarvin_days');
    assert.equal(body.mobile_enabled, true);
    assert.deepEqual(
      [
        body.app_config.register_token_url,
        body.app_config.tarvin_days_offers_url,
        body.app_config.tarvin_days_voucher_create_url,
      ],
      [
        '/api/app/push/register-token',
        '/api/app/tarvin-days/offers',
        '/api/app/tarvin-days/voucher/create',
      ],
    );
    assert.equal(body.app_config.registration_email_verification_mode, 'soft');
    assert.equal(body.app_config.force_update_enabled, false);
    assert.match(
      body.app_config.play_store_url,
      /^https:\/\/play\.google\.com\/.*id=it\.tarvin\.app/,
    );
  });

  it('merges app_config member by member and replaces other members', async () => {
    const changed = await s.call('POST', '/dev/config', {
      push_topic: 'promo',
      app_config: { force_update_enabled: true, minimum_android_version: '2.0.0' },
    });
    assert.equal(changed.status, 200);
    const { body } = await s.call('GET', '/api/app/config');
    assert.deepEqual(body, changed.body);
    assert.equal(body.push_topic, 'promo');
    assert.equal(body.app_config.force_update_enabled, true);
    assert.equal(body.app_config.minimum_android_version, '2.0.0');
    assert.equal(body.app_config.latest_android_version, '1.0.0');
    assert.equal(body.app_config.registration_otp_length, 6);
  });

  it("resets to development mode's seed and answers it", async () => {
    await s.call('POST', '/dev/config', {
      app_config: { offers_hint_text: 'x', registration_email_verification_mode: 'required' },
    });
    const reset = await s.call('POST', '/dev/config/reset', {});
    const { body } = await s.call('GET', '/api/app/config');
    assert.deepEqual(reset, { status: 200, body });
    assert.equal(body.push_topic, 'tarvin_days');
    assert.equal(body.app_config.offers_hint_text, "Tocca l'offerta e genera il voucher.");
    // Codes are sent but not required, as a freshly seeded development backend has it.
    assert.equal(body.app_config.registration_email_verification_mode, 'soft');
  });

  it('refuses a change that is not an object', async () => {
    const { status, body } = await s.call('POST', '/dev/config', [1, 2]);
    assert.equal(status, 400);
    assert.equal(body.ok, false);
  });
});
