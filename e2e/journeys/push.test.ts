import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { checkAccessibility } from '../support/accessibility';
import { pollUntil, within } from '../support/deadline';
import {
  JOURNEY_MS,
  newPhoneContext,
  openApp,
  ORIGIN,
  screenshot,
  useJourneyEnvironment,
} from '../support/harness';
import { button, DEMO_EMAIL, DEMO_PASSWORD, signIn, tab } from '../support/steps';

const env = useJourneyEnvironment();

const PICTURE = `${ORIGIN}/media/offers/headphones.svg`;
// A link on this machine: the journeys never leave loopback, and the page records it anyway.
const LINK = `${ORIGIN}/media/offers/smartphone.svg`;

const popup = (page: Page) => page.getByRole('dialog');

// Records what the app hands to the browser's notifications and to window.open, so the
// journey sees them without a desktop notification or a new tab. A plain script: the
// test's own transpiler would wrap a function in helpers the page lacks.
const RECORDER = `(() => {
  const shown = [];
  const opened = [];
  window.__notifications = shown;
  window.__opened = opened;
  const Real = window.Notification;
  function Recorded(title, options) {
    shown.push({ title, body: (options && options.body) || '' });
    return new Real(title, options);
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = () => Real.requestPermission();
  window.Notification = Recorded;
  window.open = (url) => {
    opened.push(String(url));
    return null;
  };
})()`;

/** The app in a browser that allows its notifications, with the recorder in place. */
async function openAppWithNotifications(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(env.browser());
  const context = opened.page.context();
  await context.grantPermissions(['notifications'], { origin: ORIGIN });
  await context.addInitScript(RECORDER);
  await opened.page.reload();
  return opened;
}

async function send(message: Record<string, unknown>): Promise<number> {
  const answer = (await env.backend().post('/dev/push/send', {
    topic: 'tarvin_days',
    ...message,
  })) as { ok: boolean; delivered: number };
  assert.equal(answer.ok, true);
  return answer.delivered;
}

const recorded = (page: Page, what: '__notifications' | '__opened') =>
  within(page.evaluate(`window.${what}`) as Promise<unknown[]>, `the page answers ${what}`);

/** The titles of the notifications the app has stored, newest first. */
const storedTitles = (page: Page) =>
  within(
    page.evaluate(
      `JSON.parse(localStorage.getItem('IN_APP_NOTIFICATIONS') || '[]').map((item) => item.title)`,
    ) as Promise<string[]>,
    'the page answers what it stored',
  );

/** Waits until the browser has been handed `count` notifications, and returns them. */
const notificationsShown = (page: Page, count: number, what: string) =>
  pollUntil(
    () => recorded(page, '__notifications'),
    (shown) => shown.length >= count,
    { what },
  );

/** The cards of the notifications tab, by their "Apri link" or title. */
const cardTitles = (page: Page, titles: string[]) =>
  Promise.all(titles.map((t) => page.getByText(t, { exact: true }).count()));

test(
  'pushes pop up or notify, stay in "Notifiche", empty with "Svuota", and come once after signing in again',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openAppWithNotifications();
    try {
      await pushesOnTheMenu(page);
    } finally {
      await page.context().close();
    }
    assert.deepEqual(errors, []);
  },
);

async function pushesOnTheMenu(page: Page): Promise<void> {
  await signIn(page);

  // A push with a link asks for the popup.
  assert.equal(
    await send({
      notification: { title: 'Weekend TV', body: 'Fino al 30% sulle smart TV.' },
      data: { link_url: LINK, image_url: PICTURE },
    }),
    1,
  );
  await popup(page).getByText('Weekend TV').waitFor();
  await popup(page).getByText('Fino al 30% sulle smart TV.').waitFor();
  await button(page, 'Chiudi').waitFor();
  await screenshot(page, 'push-popup');
  await checkAccessibility(page, 'push popup');
  await button(page, 'Apri link').click();
  await popup(page).waitFor({ state: 'detached' });
  assert.deepEqual(await recorded(page, '__opened'), [LINK]);

  // Without a popup reason it is a browser notification, and no popup.
  await send({ notification: { title: 'Solo avviso', body: 'Nuove cuffie in offerta.' } });
  assert.deepEqual(
    await notificationsShown(page, 1, 'the browser shows a notification for "Solo avviso"'),
    [{ title: 'Solo avviso', body: 'Nuove cuffie in offerta.' }],
  );
  assert.equal(await popup(page).count(), 0);

  await tab(page, 'Notifiche').click();
  await page.getByText('Solo avviso', { exact: true }).waitFor();
  assert.deepEqual(await cardTitles(page, ['Solo avviso', 'Weekend TV']), [1, 1]);
  assert.equal(await button(page, 'Apri link').count(), 1);
  await screenshot(page, 'push-notifications-tab');
  await checkAccessibility(page, 'notifications tab');

  await button(page, 'Svuota').click();
  await page.getByText('Nessuna notifica.', { exact: true }).waitFor();
  await checkAccessibility(page, 'empty notifications tab');
  await page.reload();
  await tab(page, 'Notifiche').click();
  await page.getByText('Nessuna notifica.', { exact: true }).waitFor();

  // Sign out and in again: one push, one notification, one stored item.
  await button(page, 'Esci').click();
  await signIn(page);
  assert.equal(await send({ notification: { title: 'Dopo il rientro', body: 'Una volta.' } }), 1);
  await notificationsShown(page, 1, 'the browser shows a notification for "Dopo il rientro"');
  await tab(page, 'Notifiche').click();
  await page.getByText('Dopo il rientro', { exact: true }).waitFor();
  // Pushes come in order on the one stream, and the app stores them one after
  // another: once a later one is shown and stored, a second handler of the
  // first would have shown and stored that too.
  assert.equal(await send({ notification: { title: 'Ultimo avviso', body: 'Dopo.' } }), 1);
  await page.getByText('Ultimo avviso', { exact: true }).waitFor();
  assert.deepEqual(
    await notificationsShown(page, 2, 'the browser shows a notification for "Ultimo avviso"'),
    [
      { title: 'Dopo il rientro', body: 'Una volta.' },
      { title: 'Ultimo avviso', body: 'Dopo.' },
    ],
  );
  assert.deepEqual(
    await pollUntil(
      () => storedTitles(page),
      (titles) => titles.includes('Ultimo avviso'),
      { what: 'the app stores "Ultimo avviso"' },
    ),
    ['Ultimo avviso', 'Dopo il rientro'],
  );
  assert.equal(await page.getByText('Dopo il rientro', { exact: true }).count(), 1);
}

/** A voucher of the demo customer, made through the API as the app would. */
async function demoVoucherCode(): Promise<string> {
  const login = (await env.backend().post('/api/app/auth/login', {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  })) as { token: string };
  const bearer = { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' };
  const { offers } = (await (
    await env.backend().request('/api/app/tarvin-days/offers', { headers: bearer })
  ).json()) as { offers: { id: number }[] };
  let created: { voucher?: { code: string } } = {};
  // The seeded offers include some of another day: the first one valid today makes it.
  for (const offer of offers) {
    const response = await env.backend().request('/api/app/tarvin-days/voucher/create', {
      method: 'POST',
      headers: bearer,
      body: JSON.stringify({ offer_id: offer.id }),
    });
    created = (await response.json()) as typeof created;
    if (response.status === 201) break;
  }
  const code = created.voucher?.code;
  assert.ok(code, `a voucher was created: ${JSON.stringify(created)}`);
  return code;
}

test(
  'the development console sends a push to the open app, lists devices and mails, validates a voucher',
  { timeout: JOURNEY_MS },
  async () => {
    const { page: app, errors } = await openAppWithNotifications();
    // The console is in English: no Italian locale here.
    const consoleContext = await newPhoneContext(env.browser(), {});
    const consoleErrors: string[] = [];
    try {
      await signIn(app);
      // Something to find in the outbox and a voucher to take, as a customer would leave them.
      await env.backend().post('/api/app/auth/forgot-password', { email: DEMO_EMAIL });
      const code = await demoVoucherCode();

      const page = await consoleContext.newPage();
      page.on('pageerror', (error) => consoleErrors.push(String(error)));
      page.on('console', (m) => {
        // The browser logs each refused request itself (a voucher taken twice answers 409).
        const refusal = /^Failed to load resource: the server responded with a status of 4\d\d/;
        if (m.type() === 'error' && !refusal.test(m.text())) consoleErrors.push(m.text());
      });
      await page.goto(`${ORIGIN}/dev/`);
      await page.getByRole('heading', { name: 'Tarvin development console' }).waitFor();
      await page.locator('#devices td.token').first().waitFor();
      await page.getByText('Reimposta la tua password Tarvin').first().waitFor();
      await pollUntil(
        () => page.locator('#push-topic').inputValue(),
        (topic) => topic === 'tarvin_days',
        { what: 'the console proposes the topic "tarvin_days"' },
      );

      await page.getByRole('textbox', { name: 'Title' }).fill('Dalla console');
      await page.getByRole('textbox', { name: 'Body' }).fill('Promo inviata dalla pagina.');
      await page.getByRole('checkbox', { name: 'Ask for a popup' }).check();
      await page.getByRole('button', { name: 'Send push' }).click();
      await page.getByText('Sent to 1 open app on "tarvin_days".').waitFor();
      await screenshot(page, 'dev-console');
      await popup(app).getByText('Dalla console').waitFor();
      await button(app, 'Chiudi').click();

      await page.getByRole('textbox', { name: 'Voucher code' }).fill(code.toLowerCase());
      await page.getByRole('button', { name: 'Validate voucher' }).click();
      await page.getByText(`Voucher ${code} validated at`, { exact: false }).waitFor();
      await screenshot(page, 'dev-console-voucher');
      await checkAccessibility(page, 'development console');
      await page.getByRole('button', { name: 'Validate voucher' }).click();
      await page.getByText('This voucher was already validated.').waitFor();
    } finally {
      await consoleContext.close();
      await app.context().close();
    }
    assert.deepEqual(consoleErrors, []);
    assert.deepEqual(errors, []);
  },
);
