// The page every measure starts from: the journeys' phone, in Italian, by touch.
import type { Browser, Page } from 'playwright-core';

import { newPhoneContext, ORIGIN } from '../support/harness';
import { signIn } from '../support/steps';

export async function newPhonePage(browser: Browser, scripts: string[] = []): Promise<Page> {
  // The journeys' phone and step limits, a touch screen, probes added before the first load.
  const context = await newPhoneContext(browser, { locale: 'it-IT', hasTouch: true });
  for (const script of scripts) await context.addInitScript(script);
  return context.newPage();
}

/** Opens the app and signs in; the cards are on screen when it returns. */
export async function openSignedIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await signIn(page, email, password);
  await page.getByText('Tocca per girare la card').first().waitFor();
}
