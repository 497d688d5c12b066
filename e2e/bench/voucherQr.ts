// "Genera voucher" to its QR code on screen, each time for a new customer with no voucher yet.
import type { Browser, Page } from 'playwright-core';

import { within } from '../support/deadline';
import type { Backend } from '../support/harness';
import { button } from '../support/steps';
import { fmt, median, type Figure } from './figures';
import { newPhonePage, openSignedIn } from './phonePage';

/**
 * Lives as long as the module, so two customers registered in the same millisecond still get
 * different e-mails.
 */
let customerCount = 0;

/** A new customer with no voucher yet, registered straight through the API. */
async function registerCustomer(backend: Backend): Promise<{ email: string; password: string }> {
  customerCount += 1;
  const email = `bench${Date.now()}-${customerCount}@example.com`;
  const password = 'Bench-password-1';
  const answer = (await backend.post('/api/app/auth/register', {
    email,
    password,
    firstname: 'Bench',
    lastname: `Run ${customerCount}`,
    phone: '',
  })) as { ok?: boolean; error?: string };
  // A refused registration ends the measure here, before a page is opened for a customer who could
  // not sign in.
  if (!answer.ok) throw new Error(`registration failed: ${answer.error}`);
  return { email, password };
}

/** Turns the first card valid today; false when its back does not show. */
async function flipFirstCard(page: Page): Promise<boolean> {
  await page.getByText('Tocca per girare la card').first().click();
  // The button stands for the card's back. Any failure of the wait becomes false, and the caller
  // decides what a card that did not turn means.
  try {
    await button(page, 'Genera voucher').waitFor({ timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

export async function measureVoucherToQr(
  browser: Browser,
  backend: Backend,
  runs: number,
): Promise<Figure[]> {
  // With verification off, a customer just registered can sign in at once. The setting holds for
  // every run and is reset after the loop.
  await backend.post('/dev/config', {
    app_config: { registration_email_verification_mode: 'disabled' },
  });
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { email, password } = await registerCustomer(backend);
    const page = await newPhonePage(browser);
    try {
      await openSignedIn(page, email, password);
      // Ends the loop but keeps the times already taken; finally still closes this page. The label
      // counts the times and not the runs asked for.
      if (!(await flipFirstCard(page))) break;
      // Installed after the card's turn, so the one-shot listener catches the next click, the one
      // on the button. Listening on the window in the capture phase, it notes the start before the
      // app's own handlers run. The script returns nothing on purpose: evaluate waits for a
      // returned promise, and this one cannot resolve until the click below.
      await page.evaluate(`(() => {
        window.__benchQr = new Promise((resolve) => {
          let start = null;
          const look = () => {
            const qr = document.querySelector('[aria-label="Codice QR del voucher"]');
            const box = qr && qr.getBoundingClientRect();
            if (box && box.width > 0 && box.height > 0) resolve(performance.now() - start);
            else requestAnimationFrame(look);
          };
          addEventListener('click', () => { start = performance.now(); requestAnimationFrame(look); }, { capture: true, once: true });
        });
      })()`);
      await button(page, 'Genera voucher').click();
      await page.getByRole('img', { name: 'Codice QR del voucher' }).waitFor();
      // Here the promise is returned, so evaluate waits for it and hands back the milliseconds
      // from the click to the first frame where the code has a size.
      const qr = page.evaluate('window.__benchQr') as Promise<number>;
      times.push(await within(qr, 'the page times the QR code on screen'));
    } finally {
      await page.context().close();
    }
  }
  await backend.post('/dev/config/reset', {});
  return [
    [
      `"Genera voucher" to QR on screen (median of ${times.length})`,
      times.length ? `${fmt(median(times), 0)} ms` : 'n/a',
    ],
  ];
}
