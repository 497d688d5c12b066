import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { SERVER_DIR } from '../src/settings';

describe('backend process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-main-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints one line once listening on a free port, seeds its database file and stops on SIGTERM', async () => {
    const dbPath = join(dir, 'nested', 'tarvin.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src/main.ts')], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        TARVIN_HOST: '127.0.0.1',
        TARVIN_PORT: '0',
        TARVIN_DB: dbPath,
        TARVIN_WEB_DIR: join(dir, 'no-build'),
        TARVIN_PUBLIC_ORIGIN: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        const match = /^Tarvin backend listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(stdout);
        if (match) resolve(match[1]);
      });
      child.on('exit', () => reject(new Error(`exited early: ${stdout}${stderr}`)));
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
    assert.equal(stdout.split('\n').filter(Boolean).length, 1);
  });
});
