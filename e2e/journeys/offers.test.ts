import assert from 'node:assert/strict';
import { test } from 'node:test';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { checkAccessibility } from '../support/accessibility';
import { JOURNEY_MS, openApp, screenshot, useJourneyEnvironment } from '../support/harness';
import { button, DEMO_EMAIL, DEMO_PASSWORD, signIn, tab } from '../support/steps';

const env = useJourneyEnvironment();

/** The customer's newest voucher as the backend holds it, read with a session of its own. */
async function latestVoucher(): Promise<{ code: string; qr_value: string }> {
  // Signs in apart from the page, so the app's own session and token are not needed here.
  const login = (await env.backend().post('/api/app/auth/login', {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  })) as { token: string };
  const response = await env.backend().request('/api/app/tarvin-days/vouchers', {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  const history = (await response.json()) as { vouchers: { code: string; qr_value: string }[] };
  // Takes the first entry as the newest, so this relies on the backend listing the latest voucher
  // first. An empty list fails here with a clear message.
  assert.ok(history.vouchers[0], 'the backend holds the new voucher');
  return history.vouchers[0];
}

/** Reads the QR code drawn on screen, as a till's scanner would. */
async function scanQr(page: Page): Promise<string> {
  // Only the code's own box is captured. PNG.sync.read decodes it to four bytes a pixel, the
  // layout jsQR expects: 200 by 200 pixels give 160,000 bytes.
  const image = PNG.sync.read(
    await page.getByRole('img', { name: 'Codice QR del voucher' }).screenshot(),
  );
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  // jsQR gives null when it finds no code, for instance if the drawing is cut off or too faint.
  assert.ok(found, 'the QR code on screen can be read');
  return found.data;
}

test(
  'a customer turns an offer into a voucher, sees it in the history, and learns it was used',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openApp(env.browser());
    await signIn(page);
    await page.getByText(/^Ciao /).waitFor();
    await screenshot(page, 'offers-front');
    await checkAccessibility(page, 'offers, cards on their front');

    // The first card valid today: its front invites a tap.
    const card = page.getByText('Tocca per girare la card').first();
    await card.click();
    const generate = button(page, 'Genera voucher');
    await generate.waitFor();
    await screenshot(page, 'offer-back');
    await checkAccessibility(page, 'offer card, back face');

    await generate.click();
    await page.getByText(/^Scade tra \d\d:\d\d/).waitFor();
    const { code, qr_value: qrValue } = await latestVoucher();
    await page.getByText(code, { exact: true }).waitFor();
    await button(page, 'Voucher attivo').waitFor();
    assert.equal(await scanQr(page), qrValue);
    await screenshot(page, 'offer-voucher');
    await checkAccessibility(page, 'offer card with its voucher');

    // At the till: a long press copies the code for a till that types it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.backend().origin,
    });
    const shown = await page.getByText(code, { exact: true }).boundingBox();
    assert.ok(shown, 'the code is laid out on screen');
    await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByText('Codice copiato.').waitFor();
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), code);
    // The card is still on its back, code in sight.
    await page.getByText(code, { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Storico' }).click();
    await page.getByText(code, { exact: true }).waitFor();
    await page.getByText('ATTIVO', { exact: true }).first().waitFor();
    await screenshot(page, 'history');
    await checkAccessibility(page, 'voucher history');

    // The shop's till validates it; the header's refresh reads the history, and the
    // card follows: validated, its code no longer offered.
    await env.backend().post('/dev/vouchers/validate', { code });
    await button(page, 'Aggiorna').click();
    await page.getByText('USATO', { exact: true }).first().waitFor();
    await tab(page, 'Offerte').click();
    await page.getByText('Tocca per girare la card').first().click();
    await page.getByText('VALIDATO', { exact: true }).waitFor();
    await button(page, 'Voucher validato').waitFor();
    assert.equal(await page.getByRole('img', { name: 'Codice QR del voucher' }).count(), 0);
    assert.equal(await page.getByText(code, { exact: true }).count(), 0);
    await screenshot(page, 'offer-validated-at-till');

    // A new start of the app learns it from the backend again.
    await page.reload();
    await button(page, 'Esci').waitFor();
    await page.getByText('Tocca per girare la card').first().click();
    await button(page, 'Genera voucher').click();
    await page.getByText('Voucher gia validato.').waitFor();
    await page.getByText('VALIDATO', { exact: true }).waitFor();
    await button(page, 'Voucher validato').waitFor();
    await screenshot(page, 'offer-validated');

    await page.getByRole('tab', { name: 'Storico' }).click();
    await page.getByText('USATO', { exact: true }).first().waitFor();

    await button(page, 'Esci').click();
    await page.getByText('Accedi a Tarvin').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
