import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../support/accessibility';
import { within } from '../support/deadline';
import {
  JOURNEY_MS,
  newPhoneContext,
  openApp,
  ORIGIN,
  screenshot,
  useJourneyEnvironment,
} from '../support/harness';
import { button, DEMO_EMAIL, DEMO_PASSWORD, field, signIn } from '../support/steps';

const env = useJourneyEnvironment();

async function openSignIn(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(env.browser());
  await opened.page.getByText('Accedi a Tarvin').waitFor();
  return opened;
}

async function fillRegistration(page: Page, email: string): Promise<void> {
  await button(page, 'Nuovo utente? Registrati').click();
  await page.getByText('Crea account Tarvin').waitFor();
  await field(page, 'Nome').fill('Marco');
  await field(page, 'Cognome').fill('Bianchi');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Sicura2026!');
}

async function latestCode(email: string): Promise<string> {
  const outbox = (await env.backend().get(`/dev/outbox?to=${encodeURIComponent(email)}`)) as {
    messages: { code?: string }[];
  };
  const code = outbox.messages[0]?.code;
  assert.ok(code, 'the code mail reached the outbox');
  return code;
}

test(
  'the demo customer signs in, and a wrong password is refused',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openSignIn();
    await screenshot(page, 'login');
    // The page speaks Italian, the tab reads the app's name on every page, and no navigator
    // bar names the route.
    assert.equal(await page.evaluate('document.documentElement.lang'), 'it');
    assert.equal(await page.title(), 'Tarvin');
    assert.equal(await page.getByText('Login', { exact: true }).count(), 0);
    await field(page, 'Email').fill(DEMO_EMAIL);
    await field(page, 'Password').fill('sbagliata');
    await button(page, 'Accedi').click();
    await page.getByText('Credenziali non valide.').waitFor();
    await checkAccessibility(page, 'sign-in with the refusal in the message bar');

    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'Accedi').click();
    await button(page, 'Esci').waitFor();
    await screenshot(page, 'menu-after-login');
    assert.equal(await page.title(), 'Tarvin');
    await checkAccessibility(page, 'menu');

    await button(page, 'Esci').click();
    await page.getByText('Accedi a Tarvin').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

test('registration with a required e-mail code', { timeout: JOURNEY_MS }, async () => {
  await env.backend().post('/dev/config', {
    app_config: {
      registration_email_verification_mode: 'required',
      registration_phone_mode: 'required',
    },
  });
  const { page, errors } = await openSignIn();
  const email = 'marco.required@example.com';
  await fillRegistration(page, email);
  await page.getByText('Cellulare *').first().waitFor();
  await screenshot(page, 'register');
  await checkAccessibility(page, 'registration');
  await button(page, 'Registrati').click();
  await page.getByText('Inserisci cellulare.').waitFor();
  await field(page, 'Cellulare *').fill('+39 333 1234567');
  await button(page, 'Registrati').click();

  await page.getByText('Verifica email').waitFor();
  assert.equal(await button(page, 'Salta').count(), 0);
  await field(page, 'Codice OTP').fill(await latestCode(email));
  await screenshot(page, 'register-code-dialog');
  await checkAccessibility(page, 'e-mail code dialog');
  await button(page, 'Verifica').click();
  await button(page, 'Esci').waitFor();
  await page.getByText('Email verificata. Account creato, ora puoi accedere.').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('registration in soft mode may skip the code', { timeout: JOURNEY_MS }, async () => {
  await env.backend().post('/dev/config', {
    app_config: {
      registration_email_verification_mode: 'soft',
      registration_phone_mode: 'optional',
    },
  });
  const { page, errors } = await openSignIn();
  await fillRegistration(page, 'marco.soft@example.com');
  await page.getByText('Cellulare (opzionale)').first().waitFor();
  await button(page, 'Registrati').click();
  await page.getByText('Verifica email').waitFor();
  await checkAccessibility(page, 'e-mail code dialog that may be skipped');
  await button(page, 'Salta').click();
  await button(page, 'Esci').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test(
  'a password reset, requested in the app, saved on the web page, then used to sign in',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openSignIn();
    await button(page, 'Password dimenticata?').click();
    await page.getByText('Password dimenticata', { exact: true }).waitFor();
    await screenshot(page, 'forgot-password');
    await checkAccessibility(page, 'forgot password');
    await field(page, 'Email').fill(DEMO_EMAIL);
    await button(page, 'Invia reset password').click();
    await page
      .getByText(
        'Richiesta inviata. Riceverai una mail di reset con link web. Dopo il cambio password potrai usare la nuova password in app.',
      )
      .waitFor();
    await screenshot(page, 'forgot-password-sent');
    await checkAccessibility(page, 'forgot password, request sent');
    const outbox = (await env
      .backend()
      .get(`/dev/outbox?to=${encodeURIComponent(DEMO_EMAIL)}`)) as {
      messages: { link?: string }[];
    };
    const link = outbox.messages[0]?.link;
    assert.ok(link, 'the reset mail carries a link');
    const resetPage = await page.context().newPage();
    await resetPage.goto(link);
    await resetPage.getByRole('heading', { name: 'Nuova password' }).waitFor();
    // The new password, shown and hidden again as in the app.
    const newPassword = field(resetPage, 'Nuova password');
    await newPassword.fill('Nuova2026!');
    await button(resetPage, 'Mostra password').click();
    assert.equal(await newPassword.getAttribute('type'), 'text');
    await button(resetPage, 'Nascondi password').click();
    assert.equal(await newPassword.getAttribute('type'), 'password');
    await screenshot(resetPage, 'reset-password-page');
    await checkAccessibility(resetPage, 'reset-password page');
    // Without a connection the page says so and lets the customer try again.
    await resetPage.route('**/api/app/auth/reset-password', (route) => route.abort());
    await button(resetPage, 'Salva password').click();
    await resetPage.getByText('Connessione non riuscita. Controlla la rete e riprova.').waitFor();
    await resetPage.unroute('**/api/app/auth/reset-password');
    // Saved once: the page says so and sends nothing more; the link is spent.
    await button(resetPage, 'Salva password').click();
    await resetPage
      .getByText("Password aggiornata. Ora puoi accedere dall'app con la nuova password.")
      .waitFor();
    assert.equal(await button(resetPage, 'Salva password').isDisabled(), true);
    await screenshot(resetPage, 'reset-password-saved');
    await resetPage.reload();
    await field(resetPage, 'Nuova password').fill('Altra2026!');
    await button(resetPage, 'Salva password').click();
    await resetPage.getByText('Il link non è più valido. Richiedi un nuovo reset.').waitFor();
    // The app takes the password the page saved.
    const app = await openSignIn();
    await signIn(app.page, DEMO_EMAIL, 'Nuova2026!');
    assert.deepEqual(errors, []);
    assert.deepEqual(app.errors, []);
    await page.context().close();
    await app.page.context().close();
  },
);

// The sign-in page's largest paint: on each screen the browser takes the WebP
// drawn for its density, so the logo is sharp and no larger file comes.
test(
  'the sign-in logo comes in the file for the screen density',
  { timeout: JOURNEY_MS },
  async () => {
    for (const density of [1, 2, 3]) {
      const context = await newPhoneContext(env.browser(), {
        locale: 'it-IT',
        deviceScaleFactor: density,
      });
      try {
        const page = await context.newPage();
        const images: string[] = [];
        page.on('request', (request) => {
          if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname);
        });
        await page.goto(`${ORIGIN}/`);
        await page.getByText('Accedi a Tarvin').waitFor();
        // The launch logo the page itself holds is out of sight once the gate has drawn.
        assert.equal(
          await page.evaluate(`getComputedStyle(document.getElementById('tarvin-splash')).opacity`),
          '0',
        );
        const logo = page.locator('img[srcset]:not(#tarvin-splash)');
        await logo.waitFor();
        const at = `at ${density}x`;
        // decode() settles once the chosen file has arrived and can be drawn.
        const img = `document.querySelector('img[srcset]:not(#tarvin-splash)')`;
        await within(page.evaluate(`${img}.decode().then(() => true)`), `the logo is drawn ${at}`);
        const drawn = (await page.evaluate(
          `(() => { const img = ${img}; return { file: new URL(img.currentSrc).pathname,
          natural: img.naturalWidth, width: img.getAttribute('width'),
          height: img.getAttribute('height'), box: img.getBoundingClientRect().width }; })()`,
        )) as { file: string; natural: number; width: string; height: string; box: number };
        assert.match(drawn.file, new RegExp(`/logo-${72 * density}\\.[0-9a-f]+\\.webp$`), at);
        // A density-described file's natural width is its pixels over the density.
        assert.equal(drawn.natural, 72, at);
        assert.deepEqual([drawn.width, drawn.height, drawn.box], ['72', '72', 72], at);
        assert.deepEqual(
          images.filter((path) => path.includes('/logo')),
          [drawn.file],
          `logo files fetched ${at}`,
        );
      } finally {
        await context.close();
      }
    }
  },
);
