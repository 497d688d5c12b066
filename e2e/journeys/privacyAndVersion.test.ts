import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../support/accessibility';
import { within } from '../support/deadline';
import {
  JOURNEY_MS,
  openApp,
  PRIVACY_URL,
  screenshot,
  useJourneyEnvironment,
} from '../support/harness';
import { button, field, signIn, tab } from '../support/steps';

const env = useJourneyEnvironment();

// The version the app config gives the web build; a web build has no build number.
const APP_VERSION = /\bversion: '([^']+)'/.exec(
  readFileSync(join(__dirname, '..', '..', 'app', 'app.config.js'), 'utf8'),
)?.[1];

/** Keeps the addresses the app hands to window.open instead of opening them. */
async function recordOpenedWindows(page: Page): Promise<void> {
  await within(
    page.evaluate(`(() => {
      window.__opened = [];
      window.open = (url) => { window.__opened.push(String(url)); return null; };
    })()`),
    'the page takes the window.open stand-in',
  );
}

async function openedWindows(page: Page): Promise<string[]> {
  return within(
    page.evaluate('window.__opened') as Promise<string[]>,
    'the page lists what it opened',
  );
}

test(
  'the privacy notice is linked from sign-in, registration and Profilo, which shows the version',
  { timeout: JOURNEY_MS },
  async () => {
    assert.ok(APP_VERSION, 'app.config.js names the version');
    const { page, errors } = await openApp(env.browser());
    await page.getByText('Accedi a Tarvin').waitFor();
    await recordOpenedWindows(page);

    // Sign-in: the notice at the foot, the password shown and hidden by the eye.
    await button(page, 'Informativa privacy').click();
    assert.deepEqual(await openedWindows(page), [PRIVACY_URL]);
    const password = field(page, 'Password');
    const hidden = async () => (await password.getAttribute('type')) === 'password';
    await password.fill('Segreta2026!');
    assert.equal(await hidden(), true);
    await button(page, 'Mostra password').click();
    assert.equal(await hidden(), false);
    assert.equal(await password.inputValue(), 'Segreta2026!');
    await screenshot(page, 'login-password-shown');
    await button(page, 'Nascondi password').click();
    assert.equal(await hidden(), true);

    // Registration: the consent line above "Registrati", its notice words the link.
    await button(page, 'Nuovo utente? Registrati').click();
    await page.getByText("Registrandoti accetti l'informativa privacy.", { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Informativa privacy', exact: true }).click();
    assert.deepEqual(await openedWindows(page), [PRIVACY_URL, PRIVACY_URL]);
    await screenshot(page, 'register-privacy');
    await checkAccessibility(page, 'registration with the privacy line');
    await button(page, 'Hai gia un account? Accedi').click();

    await signIn(page);
    // Landmarks: one page body, the menu's tabs in a navigation inside it.
    assert.equal(await page.getByRole('main').count(), 1);
    await page.getByRole('main').getByRole('navigation').getByRole('tablist').waitFor();
    await tab(page, 'Profilo').click();
    await page.getByText(`Versione ${APP_VERSION}`, { exact: true }).waitFor();
    // The browser keeps a site's notification settings itself: no button for them.
    assert.equal(await button(page, 'Impostazioni notifiche').count(), 0);
    await button(page, 'Informativa privacy').click();
    assert.deepEqual(await openedWindows(page), [PRIVACY_URL, PRIVACY_URL, PRIVACY_URL]);
    await page.getByText(`Versione ${APP_VERSION}`, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-foot');
    await checkAccessibility(page, 'profile with its foot');

    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
