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
});
