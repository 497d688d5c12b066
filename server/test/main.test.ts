import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { SERVER_DIR } from '../src/infra/settings';
import { until, within } from './helpers';

function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src/main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, TARVIN_HOST: '127.0.0.1', TARVIN_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output.stdout += chunk));
  child.stderr.on('data', (chunk: string) => (output.stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, output, exited };
}

/** The origin a backend prints once it listens, on a first line ending with `(note)`. */
function listeningOn(
  { child, output }: ReturnType<typeof startMain>,
  note = 'development mode',
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /^Tarvin backend listening on (http:\/\/127\.0\.0\.1:\d+) \((.*)\)\n/.exec(
        output.stdout,
      );
      if (match && match[2] === note) resolve(match[1]);
      else if (match || output.stdout.includes('\n')) {
        reject(new Error(`another first line: ${output.stdout}`));
      }
    });
    child.on('exit', () => reject(new Error(`exited early: ${output.stdout}${output.stderr}`)));
  });
}

describe('backend process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-main-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints one line with its mode once listening on a free port, seeds its database file and stops on SIGTERM', async () => {
    const dbPath = join(dir, 'nested', 'tarvin.sqlite');
    const started = startMain({
      TARVIN_MODE: 'development',
      TARVIN_DB: dbPath,
      TARVIN_WEB_DIR: join(dir, 'no-build'),
      TARVIN_PUBLIC_ORIGIN: '',
    });
    const { child, output, exited } = started;
    try {
      const origin = await within(20_000, 'the backend listens', listeningOn(started));
      assert.ok(existsSync(dbPath));
      const offers = (await (await fetch(`${origin}/api/app/tarvin-days/offers`)).json()) as {
        offers: { image_url: string }[];
      };
      const image = offers.offers.find((o) => o.image_url !== '')!.image_url;
      assert.ok(image.startsWith(`${origin}/media/`), image);
      const login = await fetch(`${origin}/api/app/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ email: 'demo@tarvin.it', password: 'Tarvin2026!' }),
      });
      assert.equal(login.status, 200);
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
    assert.equal(output.stdout.split('\n').filter(Boolean).length, 1);
    assert.equal(output.stderr, '');
  });

  // In production each request logs a line: the start line still comes first, alone, and says
  // when no code or reset link can reach anyone.
  // Ctrl-C in a terminal closes it as cleanly as a service manager's SIGTERM.
  for (const [relay, note, signal] of [
    ['', 'production mode; mail delivery off: TARVIN_SMTP_URL is not set', 'SIGINT'],
    ['smtp://127.0.0.1:9', 'production mode', 'SIGTERM'],
  ] as const) {
    it(`in production ${relay ? 'with' : 'without'} a mail relay, starts with the line ending (${note}), logs each request and stops on ${signal}`, async () => {
      const started = startMain({
        TARVIN_MODE: 'production',
        TARVIN_DB: join(dir, `production${relay ? '-relay' : ''}.sqlite`),
        TARVIN_WEB_DIR: join(dir, 'no-build'),
        TARVIN_PUBLIC_ORIGIN: '',
        TARVIN_SMTP_URL: relay,
      });
      const lines = () => started.output.stdout.split('\n').filter(Boolean);
      try {
        const origin = await within(20_000, 'the backend listens', listeningOn(started, note));
        assert.equal(lines().length, 1, started.output.stdout);
        assert.equal((await fetch(`${origin}/api/app/config`)).status, 200);
        await until(5000, 'the request logged', () => lines().length === 2);
        assert.deepEqual((({ path, status }) => ({ path, status }))(JSON.parse(lines()[1])), {
          path: '/api/app/config',
          status: 200,
        });
      } finally {
        started.child.kill(signal);
      }
      assert.equal(await within(10_000, 'the backend exits', started.exited), 0);
      assert.equal(started.output.stderr, '');
    });
  }

  it('warns on standard error, a line each, of a development backend others can reach', async () => {
    const started = startMain({
      TARVIN_MODE: 'development',
      TARVIN_DB: join(dir, 'remote.sqlite'),
      TARVIN_WEB_DIR: join(dir, 'no-build'),
      TARVIN_DEV_ALLOW_REMOTE: 'true',
    });
    try {
      await within(20_000, 'the backend listens', listeningOn(started));
      await until(5000, 'the warning', () => started.output.stderr.endsWith('\n'));
    } finally {
      started.child.kill('SIGTERM');
    }
    assert.equal(await within(10_000, 'the backend exits', started.exited), 0);
    assert.match(started.output.stderr, /^WARNING: TARVIN_DEV_ALLOW_REMOTE is on: [^\n]+\n$/);
  });

  it('stops at once with one line naming a database path it cannot create', async () => {
    const file = join(dir, 'a-file');
    writeFileSync(file, '');
    const dbPath = join(file, 'data', 'tarvin.sqlite');
    const { output, exited } = startMain({ TARVIN_DB: dbPath });
    assert.equal(await exited, 1);
    const lines = output.stderr.split('\n').filter(Boolean);
    assert.equal(lines.length, 1, output.stderr);
    assert.ok(lines[0].includes(dbPath), lines[0]);
  });

  it('stops at once with one line naming a time zone it does not know', async () => {
    const { child, output, exited } = startMain({ TARVIN_TIME_ZONE: 'Europe/Atlantis' });
    try {
      assert.equal(await within(10_000, 'the backend exits', exited), 1);
    } finally {
      child.kill('SIGKILL');
    }
    assert.equal(
      output.stderr,
      'Tarvin backend failed to start: TARVIN_TIME_ZONE must be an IANA time zone name such as Europe/Rome: Europe/Atlantis\n',
    );
  });

  // The app reads the texts as its phone's local time: on an Italian phone a voucher made on a
  // host in UTC must not read as expired at once, nor one made in Tokyo as valid for hours.
  for (const hostZone of ['UTC', 'Asia/Tokyo']) {
    it(`started on a host in ${hostZone}, writes a new voucher's expiry on Rome's clock`, async () => {
      const started = startMain({
        TZ: hostZone,
        TARVIN_MODE: 'development',
        TARVIN_DB: join(dir, `${hostZone.replace('/', '-')}.sqlite`),
        TARVIN_WEB_DIR: join(dir, 'no-build'),
        TARVIN_PUBLIC_ORIGIN: '',
        TARVIN_SCRYPT_COST: '12',
        TARVIN_VOUCHER_TTL_MINUTES: '15',
      });
      try {
        const origin = await within(20_000, 'the backend listens', listeningOn(started));
        const post = async (path: string, body: unknown, token = '') => {
          const response = await fetch(`${origin}${path}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json; charset=utf-8',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            body: JSON.stringify(body),
          });
          // The few members read here, trusted as the contract tests check their shapes.
          return (await response.json()) as { token: string; voucher: { expires_at: string } };
        };
        const { token } = await post('/api/app/auth/login', {
          email: 'demo@tarvin.it',
          password: 'Tarvin2026!',
        });
        const rome = (ms: number) =>
          new Date(ms).toLocaleString('sv-SE', { timeZone: 'Europe/Rome' });
        const before = rome(Date.now() + 15 * 60_000);
        // Offer 1 is valid every day.
        const { voucher } = await post(
          '/api/app/tarvin-days/voucher/create',
          { offer_id: 1 },
          token,
        );
        const after = rome(Date.now() + 15 * 60_000);
        assert.ok(
          before <= voucher.expires_at && voucher.expires_at <= after,
          `${voucher.expires_at} lies from ${before} to ${after}`,
        );
      } finally {
        started.child.kill('SIGTERM');
      }
      assert.equal(await within(10_000, 'the backend exits', started.exited), 0);
    });
  }
});
