// What every customer reaches: the browser's back, taps on small controls, and
// the pages at a large text size on a narrow phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from '../support/accessibility';
import { within } from '../support/deadline';
import { JOURNEY_MS, openApp, ORIGIN, screenshot, useJourneyEnvironment } from '../support/harness';
import { button, signIn, tab } from '../support/steps';

const env = useJourneyEnvironment();

/** The controls' sizes as laid out, those under 48 by 48 (Android's guideline) by name. */
async function underTouchSize(controls: Record<string, Locator>): Promise<string[]> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const box = await within(control.boundingBox(), `the size of "${name}" is read`);
    assert.ok(box, `"${name}" is laid out`);
    if (box.width < 48 || box.height < 48) small.push(`${name}: ${box.width}x${box.height}`);
  }
  return small;
}

/** The labels of the segments that are cut to fit (an ellipsis): text wider than its box. */
function cutLabels(page: Page): Promise<string[]> {
  // A plain script: the test's own transpiler would wrap a function in helpers the page lacks.
  const script = `[...document.querySelectorAll('[role="tab"]')]
    .filter((tab) => [tab, ...tab.querySelectorAll('*')].some((n) => n.scrollWidth > n.clientWidth + 1))
    .map((tab) => tab.textContent)`;
  return within(page.evaluate(script) as Promise<string[]>, 'the labels are measured');
}

test(
  'the browser goes back from "Password dimenticata" to the sign-in page, then leaves the app',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openApp(env.browser());
    await page.getByText('Accedi a Tarvin').waitFor();
    await button(page, 'Password dimenticata?').click();
    await page.getByText('Invia reset password').waitFor();
    assert.equal(new URL(page.url()).pathname, '/password-dimenticata');

    await within(page.goBack(), 'the browser goes back');
    await page.getByText('Accedi a Tarvin').waitFor();
    await page.getByText('Invia reset password').waitFor({ state: 'detached' });
    await screenshot(page, 'back-from-forgot-password');
    // The gate's page was replaced by the sign-in page: back from here leaves the app.
    await within(page.goBack(), 'the browser goes back');
    assert.equal(page.url(), 'about:blank');

    // Signed in, the menu replaced the sign-in page: back leaves the app as well.
    await within(page.goto(`${ORIGIN}/`), 'the app opens again');
    await signIn(page);
    await within(page.goBack(), 'the browser goes back');
    assert.equal(page.url(), 'about:blank');
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

test('every tap target is 48 by 48 at least', { timeout: JOURNEY_MS }, async () => {
  const { page, errors } = await openApp(env.browser());
  await signIn(page);
  assert.deepEqual(
    await underTouchSize({
      Aggiorna: button(page, 'Aggiorna'),
      Esci: button(page, 'Esci'),
      Offerte: tab(page, 'Offerte'),
      Storico: tab(page, 'Storico'),
      Notifiche: tab(page, 'Notifiche'),
      Profilo: tab(page, 'Profilo'),
    }),
    [],
  );
  // The header's buttons are drawn 42 wide; only their touch area is larger.
  const drawn = await within(
    page.evaluate(`(() => {
      const square = document.querySelector('[aria-label="Aggiorna"]').firstElementChild;
      return [square.offsetWidth, square.offsetHeight];
    })()`),
    'the header button is measured',
  );
  assert.deepEqual(drawn, [42, 42]);

  await tab(page, 'Profilo').click();
  await tab(page, 'Indirizzi').click();
  await button(page, 'Nuovo indirizzo').click();
  assert.deepEqual(
    await underTouchSize({
      'Dati personali': tab(page, 'Dati personali'),
      Indirizzi: tab(page, 'Indirizzi'),
      Annulla: button(page, 'Annulla'),
      Salva: button(page, 'Salva'),
    }),
    [],
  );
  await button(page, 'Annulla').click();
  await tab(page, 'Dati personali').click();
  await button(page, 'Elimina account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  assert.deepEqual(
    await underTouchSize({
      Annulla: dialog.getByRole('button', { name: 'Annulla', exact: true }),
      Elimina: dialog.getByRole('button', { name: 'Elimina', exact: true }),
    }),
    [],
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});

test(
  'with large text on a 360 dp phone no segment label is cut',
  { timeout: JOURNEY_MS },
  async () => {
    // The browser's zoom at 130 %: a 360 dp phone is 277 CSS pixels wide.
    const { page, errors } = await openApp(env.browser(), {
      locale: 'it-IT',
      viewport: { width: 277, height: 649 },
      deviceScaleFactor: 2 * 1.3,
    });
    await page.getByText('Accedi a Tarvin').waitFor();
    await screenshot(page, 'large-text-login');
    await signIn(page);
    await page.getByText(/^Ciao /).waitFor();
    assert.deepEqual(await cutLabels(page), []);
    await screenshot(page, 'large-text-offers');
    await checkAccessibility(page, 'offers at a large text size');

    await page.getByText('Tocca per girare la card').first().click();
    await button(page, 'Genera voucher').waitFor();
    await screenshot(page, 'large-text-offer-back');

    await tab(page, 'Storico').click();
    await screenshot(page, 'large-text-history');
    await tab(page, 'Profilo').click();
    assert.deepEqual(await cutLabels(page), []);
    await screenshot(page, 'large-text-profile');
    await tab(page, 'Indirizzi').click();
    await button(page, 'Nuovo indirizzo').click();
    await page.getByRole('heading', { name: 'Nuovo indirizzo' }).waitFor();
    await screenshot(page, 'large-text-address-editor');
    await button(page, 'Annulla').click();
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
