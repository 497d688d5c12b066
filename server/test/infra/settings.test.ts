import assert from 'node:assert/strict';
import os from 'node:os';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { loadSettings, startupWarnings, type Settings } from '../../src/infra/settings';

const SERVER = resolve(__dirname, '../..');

describe('settings', () => {
  // [variable, value, read as; null: the start is refused, naming the variable]
  const switches: [string, string | undefined, boolean | null][] = [
    ['TARVIN_MODE', undefined, false],
    ['TARVIN_MODE', 'production', false],
    ['TARVIN_MODE', 'development', true],
    ['TARVIN_MODE', ' Development ', true],
    ['TARVIN_MODE', 'dev', null],
    ['TARVIN_DEV_ALLOW_REMOTE', undefined, false],
    ['TARVIN_DEV_ALLOW_REMOTE', '0', false],
    ['TARVIN_DEV_ALLOW_REMOTE', 'false', false],
    ['TARVIN_DEV_ALLOW_REMOTE', ' No ', false],
    ['TARVIN_DEV_ALLOW_REMOTE', '1', true],
    ['TARVIN_DEV_ALLOW_REMOTE', 'TRUE', true],
    ['TARVIN_DEV_ALLOW_REMOTE', ' yes ', true],
    ['TARVIN_DEV_ALLOW_REMOTE', 'maybe', null],
  ];
  for (const [variable, value, read] of switches) {
    it(`reads ${variable}=${JSON.stringify(value)} as ${read ?? 'a mistake'}`, () => {
      const setting = variable === 'TARVIN_MODE' ? 'development' : 'devAllowRemote';
      const env = { [variable]: value };
      if (read === null) {
        assert.throws(
          () => loadSettings(env),
          (error: Error) => error.message.startsWith(variable),
        );
      } else assert.equal(loadSettings(env)[setting], read);
    });
  }

  const warnings: [host: string, env: Record<string, string>, count: number][] = [
    ['127.0.0.1', { TARVIN_MODE: 'development' }, 0],
    ['::1', { TARVIN_MODE: 'development' }, 0],
    ['localhost', { TARVIN_MODE: 'development' }, 0],
    ['0:0:0:0:0:0:0:1', { TARVIN_MODE: 'development' }, 0],
    ['127.attacker.example', { TARVIN_MODE: 'development' }, 1],
    ['0.0.0.0', { TARVIN_MODE: 'development' }, 1],
    ['0.0.0.0', {}, 0],
    ['127.0.0.1', { TARVIN_MODE: 'development', TARVIN_DEV_ALLOW_REMOTE: '1' }, 1],
  ];
  for (const [host, env, count] of warnings) {
    it(`warns ${count} time(s) on ${host} with ${JSON.stringify(env)}`, () => {
      const settings = loadSettings({ ...env, TARVIN_HOST: host });
      assert.equal(startupWarnings(settings).length, count);
    });
  }

  it('hashes at cost 17, caps connections at 1000 and mails nothing unless told', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [settings.scryptCost, settings.maxConnections, settings.smtpUrl],
      [17, 1000, null],
    );
  });

  // [variable, setting, default, least, setting's units per the variable's]
  const numbers: [string, keyof Settings, number, number, number][] = [
    ['TARVIN_PORT', 'port', 8080, 0, 1],
    ['TARVIN_PASSWORD_MIN_LENGTH', 'passwordMinLength', 8, 0, 1],
    ['TARVIN_VOUCHER_TTL_MINUTES', 'voucherTtlMinutes', 15, 0, 1],
    ['TARVIN_SESSION_DAYS', 'sessionDays', 30, 1, 1],
    ['TARVIN_ANONYMOUS_WRITES_PER_MINUTE', 'anonymousWritesPerMinute', 60, 1, 1],
    ['TARVIN_CUSTOMER_WRITES_PER_MINUTE', 'customerWritesPerMinute', 120, 1, 1],
    ['TARVIN_REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 30, 1, 1000],
    ['TARVIN_IDLE_TIMEOUT_SECONDS', 'idleTimeoutMs', 60, 1, 1000],
    ['TARVIN_MAX_CONNECTIONS', 'maxConnections', 1000, 1, 1],
    ['TARVIN_MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 50, 1, 1],
    ['TARVIN_CODE_MAILS_PER_HOUR', 'codeMailsPerHour', 20, 1, 1],
    ['TARVIN_SCRYPT_COST', 'scryptCost', 17, 10, 1],
    ['TARVIN_HASH_QUEUE', 'hashQueue', 32, 1, 1],
  ];
  for (const [variable, setting, fallback, least, unit] of numbers) {
    it(`${variable} is ${fallback} unless set, and a whole number of at least ${least}`, () => {
      const read = (value?: string) => loadSettings({ [variable]: value })[setting];
      assert.equal(read(), fallback * unit);
      assert.equal(read('  '), fallback * unit);
      assert.equal(read(` ${least} `), least * unit);
      for (const wrong of [String(least - 1), `${least}.5`, 'many']) {
        assert.throws(
          () => read(wrong),
          (error: Error) =>
            error.message === `${variable} must be a whole number of at least ${least}: ${wrong}`,
        );
      }
    });
  }

  // [cores, hash threads]
  const threads: [number, number][] = [
    [1, 1],
    [3, 1],
    [4, 2],
    [7, 3],
    [8, 4],
    [32, 4],
  ];
  for (const [cores, count] of threads) {
    it(`hashes on ${count} thread(s) of ${cores} cores unless told`, (t) => {
      t.mock.method(os, 'availableParallelism', () => cores);
      assert.equal(loadSettings({}).hashThreads, count);
      assert.equal(loadSettings({ TARVIN_HASH_THREADS: '6' }).hashThreads, 6);
    });
  }

  // [environment, setting, read as]
  const read: [Record<string, string>, keyof Settings, unknown][] = [
    [{}, 'host', '127.0.0.1'],
    [{ TARVIN_HOST: ' 0.0.0.0 ' }, 'host', '0.0.0.0'],
    [{}, 'dbPath', `${SERVER}/data/tarvin.sqlite`],
    [{ TARVIN_DB: ':memory:' }, 'dbPath', ':memory:'],
    [{ TARVIN_DB: 'other/tarvin.sqlite' }, 'dbPath', `${SERVER}/other/tarvin.sqlite`],
    [{ TARVIN_DB: '/srv/tarvin.sqlite' }, 'dbPath', '/srv/tarvin.sqlite'],
    [{}, 'webDir', resolve(SERVER, '../app/dist')],
    [{}, 'publicOrigin', null],
    [{ TARVIN_PUBLIC_ORIGIN: ' ' }, 'publicOrigin', null],
    [
      { TARVIN_PUBLIC_ORIGIN: ' https://app.example.com// ' },
      'publicOrigin',
      'https://app.example.com',
    ],
    [
      { TARVIN_PUBLIC_ORIGIN: 'https://example.com/tarvin/' },
      'publicOrigin',
      'https://example.com/tarvin',
    ],
    [{}, 'mailFrom', 'Tarvin <noreply@tarvin.it>'],
    [
      { TARVIN_MAIL_FROM: ' Negozio <shop@example.com> ' },
      'mailFrom',
      'Negozio <shop@example.com>',
    ],
  ];
  for (const [env, setting, value] of read) {
    it(`reads ${JSON.stringify(env)} as ${setting} ${JSON.stringify(value)}`, () =>
      assert.equal(loadSettings(env)[setting], value));
  }

  it('keeps the time by the host clock', () => {
    const before = Date.now();
    const now = loadSettings({}).now().getTime();
    assert.ok(now >= before && now <= Date.now(), String(now));
  });

  // [TARVIN_SMTP_URL, taken as; undefined: refused]
  const relays: [string, string | null | undefined][] = [
    ['smtp://127.0.0.1:2525', 'smtp://127.0.0.1:2525'],
    [' smtp://127.0.0.1:2525 ', 'smtp://127.0.0.1:2525'],
    ['smtps://user:p%40ss@smtp.example.com:465', 'smtps://user:p%40ss@smtp.example.com:465'],
    ['  ', null],
    ['http://smtp.example.com', undefined],
    ['smtp.example.com:25', undefined],
    ['smtp:///no-host', undefined],
  ];
  for (const [url, taken] of relays) {
    it(`${taken === undefined ? 'refuses' : 'takes'} the relay ${JSON.stringify(url)}, naming no password`, () => {
      if (taken !== undefined) assert.equal(loadSettings({ TARVIN_SMTP_URL: url }).smtpUrl, taken);
      else {
        assert.throws(
          () => loadSettings({ TARVIN_SMTP_URL: url }),
          (error: Error) => /TARVIN_SMTP_URL/.test(error.message) && !error.message.includes(url),
        );
      }
    });
  }
});
