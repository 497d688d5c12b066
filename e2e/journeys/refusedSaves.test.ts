import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../support/accessibility';
import { JOURNEY_MS, openApp, screenshot, useJourneyEnvironment } from '../support/harness';
import { button, field, signIn, tab } from '../support/steps';

const env = useJourneyEnvironment();

const select = (page: Page, label: string) =>
  page.getByRole('combobox', { name: label, exact: true });
const checked = (page: Page, label: string) =>
  select(page, label).locator('option:checked').textContent();
const editorTitle = (page: Page) => page.getByRole('heading', { name: 'Nuovo indirizzo' });
const message = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor();

test(
  'a save the backend refuses keeps what the customer typed',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openApp(env.browser());
    await signIn(page);

    // Personal data: a birthday written day first is refused; the form keeps the edit.
    await tab(page, 'Profilo').click();
    await field(page, 'Nome').fill('Marta');
    await field(page, 'Data nascita (aaaa-mm-gg)').fill('14/05/1990');
    await button(page, 'Salva dati').click();
    await message(page, 'Errore aggiornamento profilo: Exception: invalid_birthday');
    assert.equal(await field(page, 'Nome').inputValue(), 'Marta');
    assert.equal(await field(page, 'Data nascita (aaaa-mm-gg)').inputValue(), '14/05/1990');
    await screenshot(page, 'profile-save-refused');
    await field(page, 'Data nascita (aaaa-mm-gg)').fill('1990-05-14');
    await button(page, 'Salva dati').click();
    await message(page, 'Profilo aggiornato.');
    assert.equal(await field(page, 'Nome').inputValue(), 'Marta');

    // An address without its city: the editor comes back holding it all.
    await tab(page, 'Indirizzi').click();
    await button(page, 'Nuovo indirizzo').click();
    await editorTitle(page).waitFor();
    await field(page, 'Alias').fill('Ufficio');
    await field(page, 'Indirizzo 1').fill('Via Po 12');
    await field(page, 'CAP').fill('10123');
    await select(page, 'Nazione').selectOption({ label: 'Italia' });
    await select(page, 'Provincia/Stato').selectOption({ label: 'Torino' });
    await field(page, 'Cellulare').fill('+39 347 7654321');
    await button(page, 'Salva').click();
    await message(page, 'Errore salvataggio indirizzo: Exception: missing_city');
    await editorTitle(page).waitFor();
    // The editor covers the message bar, so it says it too.
    await page
      .getByTestId('address-editor')
      .getByText('Errore salvataggio indirizzo: Exception: missing_city')
      .waitFor();
    const typed = ['Alias', 'Nome', 'Indirizzo 1', 'CAP', 'Citta', 'Cellulare'];
    assert.deepEqual(await Promise.all(typed.map((label) => field(page, label).inputValue())), [
      'Ufficio',
      'Marta',
      'Via Po 12',
      '10123',
      '',
      '+39 347 7654321',
    ]);
    assert.equal(await checked(page, 'Nazione'), 'Italia');
    assert.equal(await checked(page, 'Provincia/Stato'), 'Torino');
    await screenshot(page, 'address-save-refused');
    await checkAccessibility(page, 'address editor opened again after a refusal');

    // One field to mend, and it is saved.
    await field(page, 'Citta').fill('Torino');
    await button(page, 'Salva').click();
    await message(page, 'Indirizzo creato.');
    await page.getByText('Ufficio', { exact: true }).waitFor();
    await page.getByText('10123 Torino', { exact: true }).waitFor();

    // Refused again, "Annulla" drops what was typed.
    await button(page, 'Nuovo indirizzo').click();
    await editorTitle(page).waitFor();
    await field(page, 'Alias').fill('Garage');
    await button(page, 'Salva').click();
    await message(page, 'Errore salvataggio indirizzo: Exception: missing_address1');
    await editorTitle(page).waitFor();
    assert.equal(await field(page, 'Alias').inputValue(), 'Garage');
    await button(page, 'Annulla').click();
    await editorTitle(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Garage', { exact: true }).count(), 0);
    await button(page, 'Nuovo indirizzo').click();
    assert.equal(await field(page, 'Alias').inputValue(), 'Casa');
    await button(page, 'Annulla').click();

    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
