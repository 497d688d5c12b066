// What every journey does the same way: find controls by their names, sign in.
import type { Page } from 'playwright-core';

export const DEMO_EMAIL = process.env.TARVIN_DEMO_EMAIL || 'demo@tarvin.it';
export const DEMO_PASSWORD = process.env.TARVIN_DEMO_PASSWORD || 'Tarvin2026!';

export const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
export const button = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
export const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });

/** Signs in from the sign-in screen and waits until the home's start-up has ended. */
export async function signIn(
  page: Page,
  email: string = DEMO_EMAIL,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await page.getByText('Accedi a Tarvin').waitFor();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Accedi').click();
  // The tabs show once the start-up, push set-up included, has ended.
  await tab(page, 'Offerte').waitFor();
}
