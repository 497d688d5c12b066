// Sign-in under a flood, on a production-mode backend as `npm start` runs it (default hashing
// cost), on loopback only. Prints figures; asserts nothing.
//
//   cd server && npx tsx bench/signInFlood.ts
//
// Ten addresses send sign-ins as fast as the write cap lets them (one a second each), another
// sends 600 that it hangs up on after 200 ms; meanwhile a customer from a further address signs
// in five times and another asks for `/`. Then SIGTERM, still under the flood.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { call, median, seconds, startBackend, type Answer } from './backend';
import { startRelay } from '../test/smtpServer';

const FLOODERS = 10;
const HANG_UPS = 600;
const HANG_UP_MS = 200;
const SIGN_INS = 5;
const PASSWORD = 'Segreta2026';
const EMAIL = 'cliente@tarvin.it';
const MEDIA_FILE = `/media/offers/${readdirSync(join(__dirname, '../media/offers'))[0]}`;

/** User and system CPU seconds the process has used so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function main(): Promise<void> {
  const relay = await startRelay();
  const { port, child, exited, stop } = await startBackend({ TARVIN_SMTP_URL: relay.url });

  try {
    // The customer registers with a mailed code, as production mode asks.
    const person = { email: EMAIL, password: PASSWORD, firstname: 'Anna', lastname: 'Verdi' };
    const sent = await call(port, '127.0.0.50', 'POST', '/api/app/auth/register/send-otp', person);
    const otpToken = (JSON.parse(sent.body) as { otp_token: string }).otp_token;
    const code = /\b(\d{6})\b/.exec((await relay.mail(1)).text)![1];
    const verified = await call(port, '127.0.0.50', 'POST', '/api/app/auth/register/verify-otp', {
      otp_token: otpToken,
      otp_code: code,
    });
    const verificationToken = (JSON.parse(verified.body) as { verification_token: string })
      .verification_token;
    const made = await call(port, '127.0.0.50', 'POST', '/api/app/auth/register/complete', {
      ...person,
      verification_token: verificationToken,
    });
    if (made.status !== 200) throw new Error(`registration failed: ${made.body}`);

    const cpuBefore = cpuSeconds(child.pid!);
    let flooding = true;
    const statuses = new Map<number, number>();
    const count = (a: Answer) => statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    const flood: Promise<void>[] = [];
    for (let f = 0; f < FLOODERS; f++) {
      flood.push(
        (async () => {
          const pending: Promise<void>[] = [];
          for (let n = 0; flooding; n++) {
            pending.push(
              call(port, `127.0.0.${10 + f}`, 'POST', '/api/app/auth/login', {
                email: `nessuno${f}-${n}@example.it`,
                password: 'Sbagliata1',
              }).then((a) => void count(a)),
            );
            await new Promise((resolve) => setTimeout(resolve, 1000));
          }
          await Promise.all(pending);
        })(),
      );
    }
    const hangUps: Promise<Answer>[] = [];
    for (let n = 0; n < HANG_UPS; n++) {
      hangUps.push(
        call(
          port,
          '127.0.0.30',
          'POST',
          '/api/app/auth/login',
          { email: `sparito${n}@example.it`, password: 'Sbagliata1' },
          HANG_UP_MS,
        ),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));

    const signIns: Answer[] = [];
    for (let n = 0; n < SIGN_INS; n++) {
      signIns.push(
        await call(port, '127.0.0.50', 'POST', '/api/app/auth/login', {
          email: EMAIL,
          password: PASSWORD,
        }),
      );
    }
    // The page, and a file read from disk (the libuv pool's work).
    const pages: Answer[] = [];
    const files: Answer[] = [];
    for (let n = 0; n < SIGN_INS; n++) {
      pages.push(await call(port, '127.0.0.51', 'GET', '/'));
      files.push(await call(port, '127.0.0.51', 'GET', MEDIA_FILE));
    }

    const cpuUsed = cpuSeconds(child.pid!) - cpuBefore;
    const termSent = performance.now();
    child.kill('SIGTERM');
    const ended = await Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 120_000)),
    ]);
    const termMs = performance.now() - termSent;
    flooding = false;
    if (!ended) child.kill('SIGKILL');
    await Promise.all([...flood, ...hangUps]);

    const show = (a: Answer) => `${seconds(a.ms)} (${a.status === -1 ? 'reset' : a.status})`;
    console.log(`customer sign-ins: ${signIns.map(show).join(', ')}`);
    console.log(`customer sign-in median: ${seconds(median(signIns.map((a) => a.ms)))}`);
    console.log(
      `GET / : ${pages.map(show).join(', ')}; median ${seconds(median(pages.map((a) => a.ms)))}`,
    );
    console.log(
      `GET ${MEDIA_FILE} : ${files.map(show).join(', ')}; median ${seconds(median(files.map((a) => a.ms)))}`,
    );
    console.log(`SIGTERM to exit: ${ended ? seconds(termMs) : 'not within 120 s (killed)'}`);
    console.log(`backend CPU until SIGTERM: ${cpuUsed.toFixed(1)} s`);
    console.log(
      `flood answers by status: ${[...statuses].map(([s, n]) => `${s === -1 ? 'reset' : s}: ${n}`).join(', ')}`,
    );
  } finally {
    stop();
    await relay.close();
  }
}

void main();
