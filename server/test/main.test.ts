import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { SERVER_DIR } from '../src/infra/settings';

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

describe('backend process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-main-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints one line with its mode once listening on a free port, seeds its database file and stops on SIGTERM', async () => {
    const dbPath = join(dir, 'nested', 'tarvin.sqlite');
    const { child, output, exited } = startMain({
      TARVIN_MODE: 'development',
      TARVIN_DB: dbPath,
      TARVIN_WEB_DIR: join(dir, 'no-build'),
      TARVIN_PUBLIC_ORIGIN: '',
    });
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        const match =
          /^Tarvin backend listening on (http:\/\/127\.0\.0\.1:(\d+)) \(development mode\)\n/.exec(
            output.stdout,
          );
        if (match) resolve(match[1]);
      });
      child.on('exit', () => reject(new Error(`exited early: ${output.stdout}${output.stderr}`)));
    });
    try {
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
});
