import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import offers from '../../src/seed/offers.json';
import { DEMO, withServer } from '../helpers';

describe('seeded database', () => {
  it('serves the offers as their data file writes them, members left out empty', () =>
    withServer({}, async (s) => {
      const { body } = await s.call('GET', '/api/app/tarvin-days/offers');
      const served = new Map(
        (body.offers as Record<string, unknown>[]).map((offer) => [offer.id, offer]),
      );
      for (const written of offers as Record<string, unknown>[]) {
        const offer = served.get(written.id);
        assert.ok(offer, `offer ${String(written.id)}`);
        for (const key of ['subtitle', 'description', 'badge', 'cta_label', 'promo_code']) {
          assert.equal(offer[key], written[key] ?? '', `offer ${String(written.id)} ${key}`);
        }
        assert.deepEqual(offer.payload, written.payload ?? {}, `offer ${String(written.id)}`);
      }
    }));

  it('started again on its file, leaves the demo account as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-seed-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    const addresses = () =>
      withServer({ dbPath }, async (s) => {
        const token = await s.login(DEMO, s.settings.demoPassword);
        const { body } = await s.call('GET', '/api/app/auth/addresses', undefined, token);
        assert.equal(body.addresses.length, 1);
      });
    try {
      await addresses();
      await addresses();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without development mode has no demo account, whatever its password', () =>
    withServer({ development: false, demoPassword: 'Propria2026' }, async (s) => {
      const answer = await s.call('POST', '/api/app/auth/login', {
        email: DEMO,
        password: 'Propria2026',
      });
      assert.deepEqual(answer.body, { ok: false, error: 'invalid_credentials' });
    }));
});
