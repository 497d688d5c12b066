import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, startupWarnings } from '../../src/infra/settings';

describe('settings', () => {
  it('is a production server unless told otherwise, and refuses a mode it does not know', () => {
    assert.equal(loadSettings({}).development, false);
    assert.equal(loadSettings({ TARVIN_MODE: 'development' }).development, true);
    assert.throws(() => loadSettings({ TARVIN_MODE: 'dev' }), /TARVIN_MODE/);
  });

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

  // [TARVIN_SMTP_URL, taken]
  const relays: [string, boolean][] = [
    ['smtp://127.0.0.1:2525', true],
    ['smtps://user:p%40ss@smtp.example.com:465', true],
    ['http://smtp.example.com', false],
    ['smtp.example.com:25', false],
    ['smtp:///no-host', false],
  ];
  for (const [url, taken] of relays) {
    it(`${taken ? 'takes' : 'refuses'} the relay ${url}, naming no password`, () => {
      if (taken) assert.equal(loadSettings({ TARVIN_SMTP_URL: url }).smtpUrl, url);
      else {
        assert.throws(
          () => loadSettings({ TARVIN_SMTP_URL: url }),
          (error: Error) => /TARVIN_SMTP_URL/.test(error.message) && !error.message.includes(url),
        );
      }
    });
  }
});
