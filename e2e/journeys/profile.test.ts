import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../support/accessibility';
import { JOURNEY_MS, openApp, screenshot, useJourneyEnvironment } from '../support/harness';
import { button, DEMO_EMAIL, field, signIn, tab } from '../support/steps';

const env = useJourneyEnvironment();

const NEW_EMAIL = 'marta.rossi@example.it';

const select = (page: Page, label: string) =>
  page.getByRole('combobox', { name: label, exact: true });
const checked = (page: Page, label: string) =>
  select(page, label).locator('option:checked').textContent();
const editorTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** The card that shows this alias: the innermost block holding it and its buttons. */
const card = (page: Page, alias: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(alias, { exact: true }) })
    .filter({ has: button(page, 'Elimina') })
    .last();

async function saved(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor();
}

test(
  'the customer edits personal data and addresses, signs in with the new e-mail, and the old address takes the account back',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openApp(env.browser());
    await signIn(page, DEMO_EMAIL);
    await page.getByText('Ciao Giulia Rossi', { exact: true }).waitFor();

    // Personal data: the greeting on "Offerte" follows the saved name.
    await tab(page, 'Profilo').click();
    await field(page, 'Nome').waitFor();
    assert.equal(await field(page, 'Email').inputValue(), DEMO_EMAIL);
    await screenshot(page, 'profile-personal');
    await checkAccessibility(page, 'personal data form');
    await field(page, 'Nome').fill('Marta');
    await button(page, 'Salva dati').click();
    await saved(page, 'Profilo aggiornato.');
    await tab(page, 'Offerte').click();
    await page.getByText('Ciao Marta Rossi', { exact: true }).waitFor();

    // A new address in Italy with a province.
    await tab(page, 'Profilo').click();
    await tab(page, 'Indirizzi').click();
    await button(page, 'Nuovo indirizzo').click();
    await editorTitle(page, 'Nuovo indirizzo').waitFor();
    assert.equal(await field(page, 'Alias').inputValue(), 'Casa');
    assert.equal(await field(page, 'Nome').inputValue(), 'Marta');
    // The first country of the list is proposed: Italy, whose provinces are offered.
    assert.equal(await checked(page, 'Nazione'), 'Italia');
    assert.equal(await select(page, 'Provincia/Stato').isDisabled(), false);
    await screenshot(page, 'profile-address-editor-new');
    // A country without provinces leaves nothing to choose.
    await select(page, 'Nazione').selectOption({ label: 'Austria' });
    assert.equal(await select(page, 'Provincia/Stato').isDisabled(), true);
    await checkAccessibility(page, 'new address editor, no provinces to choose');
    await field(page, 'Alias').fill('Ufficio');
    await field(page, 'Indirizzo 1').fill('Via Po 12');
    await field(page, 'CAP').fill('10123');
    await field(page, 'Citta').fill('Torino');
    await select(page, 'Nazione').selectOption({ label: 'Italia' });
    await select(page, 'Provincia/Stato').selectOption({ label: 'Torino' });
    await field(page, 'Cellulare').fill('+39 347 7654321');
    await screenshot(page, 'profile-address-editor');
    await checkAccessibility(page, 'address editor');
    await button(page, 'Salva').click();
    await saved(page, 'Indirizzo creato.');
    await card(page, 'Ufficio').getByText('Cell: +39 347 7654321').waitFor();
    assert.equal(await page.getByText('DEFAULT', { exact: true }).count(), 1);
    await screenshot(page, 'profile-addresses');
    await checkAccessibility(page, 'address list');

    // Edit it: the editor starts from the stored values.
    await card(page, 'Ufficio').getByRole('button', { name: 'Modifica' }).click();
    await editorTitle(page, 'Modifica indirizzo').waitFor();
    assert.equal(await field(page, 'Citta').inputValue(), 'Torino');
    assert.equal(await checked(page, 'Provincia/Stato'), 'Torino');
    await field(page, 'CAP').fill('10024');
    await field(page, 'Citta').fill('Moncalieri');
    await button(page, 'Salva').click();
    await saved(page, 'Indirizzo aggiornato.');
    await card(page, 'Ufficio').getByText('10024 Moncalieri', { exact: true }).waitFor();

    // "Annulla" changes nothing; "Elimina" deletes at the first tap.
    await card(page, 'Ufficio').getByRole('button', { name: 'Modifica' }).click();
    await field(page, 'Citta').fill('Chieri');
    await button(page, 'Annulla').click();
    await editorTitle(page, 'Modifica indirizzo').waitFor({ state: 'detached' });
    await card(page, 'Ufficio').getByText('10024 Moncalieri', { exact: true }).waitFor();
    await card(page, 'Ufficio').getByRole('button', { name: 'Elimina' }).click();
    await saved(page, 'Indirizzo eliminato.');
    await page.getByText('Ufficio', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Casa', { exact: true }).waitFor();

    // A new e-mail: signing out and in again takes it.
    await tab(page, 'Dati personali').click();
    await field(page, 'Email').fill(NEW_EMAIL);
    await button(page, 'Salva dati').click();
    await saved(page, 'Profilo aggiornato.');
    await button(page, 'Esci').click();
    await signIn(page, NEW_EMAIL);
    await page.getByText('Ciao Marta Rossi', { exact: true }).waitFor();
    await tab(page, 'Profilo').click();
    assert.equal(await field(page, 'Email').inputValue(), NEW_EMAIL);

    // The old address was told, with a link that takes the account back to it.
    const outbox = (await env
      .backend()
      .get(`/dev/outbox?to=${encodeURIComponent(DEMO_EMAIL)}`)) as {
      messages: { link?: string }[];
    };
    const recovery = outbox.messages[0]?.link;
    assert.match(recovery ?? '', /\/reset-password\?recovery=/, 'the notice carries its link');
    const recoveryPage = await page.context().newPage();
    await recoveryPage.goto(recovery!);
    await field(recoveryPage, 'Nuova password').fill('Ripresa2026!');
    await button(recoveryPage, 'Salva password').click();
    await recoveryPage
      .getByText(
        "Account riportato a questo indirizzo e password aggiornata. Ora puoi accedere dall'app.",
      )
      .waitFor();
    // Whoever made the change is signed out; the owner signs in at the old address.
    const owner = await openApp(env.browser());
    await signIn(owner.page, DEMO_EMAIL, 'Ripresa2026!');
    await owner.page.getByText('Ciao Marta Rossi', { exact: true }).waitFor();

    assert.deepEqual(errors, []);
    assert.deepEqual(owner.errors, []);
    await page.context().close();
    await owner.page.context().close();
  },
);
