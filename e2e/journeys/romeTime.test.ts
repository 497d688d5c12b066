import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pollUntil } from '../support/deadline';
import {
  JOURNEY_MS,
  openApp,
  PHONE_TIME_ZONE,
  screenshot,
  useJourneyEnvironment,
} from '../support/harness';
import { button, signIn, tab } from '../support/steps';

const env = useJourneyEnvironment();

/** The seed's validity of a voucher (TARVIN_VOUCHER_TTL_MINUTES left at its default). */
const VOUCHER_MINUTES = 15;

/** Rome's wall clock now, as the history writes it: 04-01-2027 22:05. */
function romeNow(): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Rome',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(Date.now())
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute}`;
}

/** Seconds left as the countdown writes them under an hour: "Scade tra 14:58". */
function secondsLeft(text: string | null): number {
  const match = /^Scade tra (\d\d):(\d\d)$/.exec(text ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
}

test(
  'a customer on Rome time gets a voucher that runs for its minutes from a backend on UTC',
  { timeout: JOURNEY_MS },
  async () => {
    const { page, errors } = await openApp(env.browser());
    assert.equal(
      await page.evaluate('Intl.DateTimeFormat().resolvedOptions().timeZone'),
      PHONE_TIME_ZONE,
    );
    await signIn(page);
    await page.getByText(/^Ciao /).waitFor();

    await page.getByText('Tocca per girare la card').first().click();
    const before = romeNow();
    await button(page, 'Genera voucher').click();
    await button(page, 'Voucher attivo').waitFor();
    const countdown = page.getByText(/^(Scade tra .*|Voucher scaduto)$/);
    const first = secondsLeft(await countdown.textContent());
    assert.ok(
      first > (VOUCHER_MINUTES - 1) * 60 && first <= VOUCHER_MINUTES * 60,
      `the countdown starts near ${VOUCHER_MINUTES}:00, not at "${await countdown.textContent()}"`,
    );
    await screenshot(page, 'rome-time-voucher');
    // It runs: the seconds go down as the phone's clock goes on.
    await pollUntil(
      async () => secondsLeft(await countdown.textContent()),
      (left) => left < first && left > first - 10,
      { what: 'the countdown goes down', describe: (left) => `${left} s left` },
    );

    // The history writes the voucher's moment on the customer's own clock.
    await tab(page, 'Storico').click();
    const created = await page
      .getByText(/^Creato: /)
      .first()
      .textContent();
    const after = romeNow();
    assert.ok(
      [before, after].some((now) => created?.startsWith(`Creato: ${now}`)),
      `"${created}" names the Rome time of the tap (${before} to ${after})`,
    );
    await page.getByText('ATTIVO', { exact: true }).first().waitFor();
    await screenshot(page, 'rome-time-history');

    assert.deepEqual(errors, []);
    await page.context().close();
  },
);
