import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from '../helpers';

describe('development console', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it('serves its page with a policy that runs only its own script and style', async () => {
    const page = await get('/dev/');
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /style-src 'self'(;|$)/);
    assert.equal(page.headers['cache-control'], 'no-store');
    // No inline script or style: the policy would block them.
    assert.doesNotMatch(page.body, /<script>|<style|\sstyle=|\son[a-z]+=/i);
    for (const [url, type] of [
      ['/dev/console.js', /^text\/javascript/],
      ['/dev/console.css', /^text\/css/],
    ] as const) {
      assert.ok(page.body.includes(`"${url}"`), url);
      const file = await get(url);
      assert.equal(file.statusCode, 200, url);
      assert.match(String(file.headers['content-type']), type, url);
    }
    const bare = await get('/dev');
    assert.deepEqual([bare.statusCode, bare.headers.location], [302, '/dev/']);
  });
});
