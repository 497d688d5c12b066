/*
 * Follows one account from registration to deletion in a single browser page. The backend is
 * configured first, so that the form alone is enough to get in. The deletion is then tried with a
 * wrong password and with the right one, and the sign-in is tried again with the deleted
 * credentials. Each step waits for its text on screen before the next begins, and the steps depend
 * on this order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkAccessibility } from '../support/accessibility';
import { JOURNEY_MS, openApp, screenshot, useJourneyEnvironment } from '../support/harness';
import { button, field, tab } from '../support/steps';

const env = useJourneyEnvironment();

/**
 * The same pair registers, confirms the deletion and tries the last sign-in, so the refusal at the
 * end is about the deleted account and not a mistyped one.
 */
const EMAIL = 'elena.conti@example.it';
const PASSWORD = 'Sicura2026!';

test(
  'a new customer deletes the account, and its e-mail and password open nothing after',
  { timeout: JOURNEY_MS },
  async () => {
    // Without an e-mail to verify or a phone to give, registering leads straight to the tabs; the
    // form below leaves the phone out.
    await env.backend().post('/dev/config', {
      app_config: {
        registration_email_verification_mode: 'disabled',
        registration_phone_mode: 'optional',
      },
    });
    const { page, errors } = await openApp(env.browser());
    await page.getByText('Accedi a Tarvin').waitFor();
    await button(page, 'Nuovo utente? Registrati').click();
    await field(page, 'Nome').fill('Elena');
    await field(page, 'Cognome').fill('Conti');
    await field(page, 'Email').fill(EMAIL);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Registrati').click();
    await tab(page, 'Offerte').waitFor();

    await tab(page, 'Profilo').click();
    await button(page, 'Elimina account').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByText("Eliminare l'account?", { exact: true }).waitFor();
    // Checked before anything is typed: an empty password must not be able to confirm.
    assert.equal(await button(page, 'Elimina').isDisabled(), true);
    // The password field is focused on opening: the keyboard goes straight to it.
    await page.keyboard.type('Sbagliata1');
    // The typed text has to stay masked, also in the screenshot that follows.
    assert.equal(await field(page, 'Password').getAttribute('type'), 'password');
    await screenshot(page, 'account-delete-dialog');
    await checkAccessibility(page, 'account deletion dialog');
    await button(page, 'Elimina').click();
    await dialog.getByText('Password non corretta.', { exact: true }).waitFor();
    await screenshot(page, 'account-delete-wrong-password');
    await checkAccessibility(page, 'account deletion dialog after a wrong password');

    // fill replaces the rejected password, where typing would add to it.
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Elimina').click();
    await page.getByText('Account eliminato.', { exact: true }).waitFor();
    await page.getByText('Accedi a Tarvin').waitFor();
    await screenshot(page, 'account-deleted');
    await checkAccessibility(page, 'sign-in after the account was deleted');
    // Nothing of the session is left on the device: a new start opens the sign-in.
    await page.reload();
    await page.getByText('Accedi a Tarvin').waitFor();
    await field(page, 'Email').fill(EMAIL);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Accedi').click();
    await page.getByText('Credenziali non valide.').waitFor();
    // Compared after the last step, so that the refused attempts above are covered too.
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
