// The reset request's answer time for an address with an account and for one without, on a
// production-mode backend with its database on disk and a relay on loopback. Prints figures;
// asserts nothing.
//
//   cd server && npx tsx bench/resetTiming.ts
//
// Each of 100 customers and 100 unknown addresses is asked for five times (a cooldown apart,
// on the backend's own clock), known and unknown in turn, so both meet the same disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { allowRegistrationWithoutCode, PASSWORD, startServer } from '../test/helpers';
import { startRelay } from '../test/smtpServer';

const ADDRESSES = 100;
const ROUNDS = 5;

function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, n ${sorted.length}`;
}

async function main(): Promise<void> {
  const relay = await startRelay();
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-reset-bench-'));
  const s = await startServer({
    development: false,
    dbPath: join(dir, 'tarvin.sqlite'),
    smtpUrl: relay.url,
    anonymousWritesPerMinute: 1_000_000,
  });
  try {
    allowRegistrationWithoutCode(s);
    for (let n = 0; n < ADDRESSES; n++) {
      await s.call('POST', '/api/app/auth/register/complete', {
        email: `cliente${n}@tarvin.it`,
        password: PASSWORD,
        firstname: 'Mario',
        lastname: 'Bianchi',
      });
    }
    const known: number[] = [];
    const unknown: number[] = [];
    const ask = async (email: string, into: number[]) => {
      const started = performance.now();
      const answer = await s.call('POST', '/api/app/auth/forgot-password', { email });
      into.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`${email}: ${JSON.stringify(answer.body)}`);
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (let n = 0; n < ADDRESSES; n++) {
        // Alternating which goes first, so neither always follows the other's write.
        const pair: [string, number[]][] = [
          [`cliente${n}@tarvin.it`, known],
          [`nessuno${n}@tarvin.it`, unknown],
        ];
        if (n % 2) pair.reverse();
        for (const [email, into] of pair) await ask(email, into);
      }
      s.clock.advance(61);
    }
    console.log(`reset request, address with an account:    ${figures(known)}`);
    console.log(`reset request, address without an account: ${figures(unknown)}`);
  } finally {
    await s.app.close();
    await relay.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
