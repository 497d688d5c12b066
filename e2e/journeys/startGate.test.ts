/*
 * Checks which screen the app shows at its start: sign-in for a new customer, or the update screen
 * when the backend demands a newer version. The second test sets the requirement before opening
 * the app, then lifts it and expects the same page to move on to sign-in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkAccessibility } from '../support/accessibility';
import {
  hideAndShow,
  JOURNEY_MS,
  openApp,
  screenshot,
  useJourneyEnvironment,
} from '../support/harness';

const env = useJourneyEnvironment();

test('a new customer lands on the sign-in screen', { timeout: JOURNEY_MS }, async () => {
  const { page, errors } = await openApp(env.browser());
  await page.getByText('Accedi a Tarvin').waitFor();
  await screenshot(page, 'gate-login');
  await checkAccessibility(page, 'sign-in');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test(
  'an outdated app is held on the update screen until the requirement is lifted',
  { timeout: JOURNEY_MS },
  async () => {
    await env.backend().post('/dev/config', {
      app_config: {
        force_update_enabled: true,
        minimum_android_version: '9.0.0',
        latest_android_version: '9.2.1',
      },
    });
    const { page, errors } = await openApp(env.browser());
    await page.getByText('Aggiornamento richiesto').waitFor();
    // The app reports 1.0.0, below the minimum of 9.0.0, so it is held. The three values differ,
    // so each exact match can belong to only one row.
    for (const [label, value] of [
      ['Versione attuale', '1.0.0'],
      ['Versione minima', '9.0.0'],
      ['Ultima disponibile', '9.2.1'],
    ]) {
      await page.getByText(label, { exact: true }).waitFor();
      await page.getByText(value, { exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Aggiorna ora' }).waitFor();
    await screenshot(page, 'gate-update-required');
    await checkAccessibility(page, 'update required');

    // Only the switch is turned off; the page stays open and gets past the gate after being hidden
    // and shown.
    await env.backend().post('/dev/config', { app_config: { force_update_enabled: false } });
    await hideAndShow(page);
    await page.getByText('Accedi a Tarvin').waitFor();
    assert.equal(await page.getByText('Aggiornamento richiesto').count(), 0);
    await screenshot(page, 'gate-login-after-update-lifted');
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
