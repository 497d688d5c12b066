import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withServer } from '../helpers';

describe('reset page', () => {
  for (const development of [true, false]) {
    it(`is served ${development ? 'in' : 'without'} development mode, its script and style as files`, () =>
      withServer({ development }, async (s) => {
        const page = await s.app.inject({ method: 'GET', url: '/reset-password?token=abc' });
        assert.equal(page.statusCode, 200);
        assert.match(String(page.headers['content-type']), /^text\/html/);
        const policy = String(page.headers['content-security-policy']);
        assert.match(policy, /script-src 'self'(;|$)/);
        assert.match(policy, /style-src 'self'(;|$)/);
        assert.doesNotMatch(policy, /unsafe-inline|sha256-/);
        // Nothing from elsewhere, its calls to this backend only, no form posted away, no
        // base address changed, and no other site framing the page where the password is typed.
        for (const directive of [
          "default-src 'none'",
          "connect-src 'self'",
          "form-action 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
        ]) {
          assert.ok(policy.split('; ').includes(directive), `${directive} in ${policy}`);
        }
        // Nothing inline, so the policy above leaves the page working.
        assert.doesNotMatch(page.body, /<style|<script>|<script(?![^>]*\ssrc=)/);

        const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
        assert.deepEqual(assets.sort(), ['/reset-password.css', '/reset-password.js']);
        for (const [url, type] of [
          ['/reset-password.js', /^text\/javascript/],
          ['/reset-password.css', /^text\/css/],
        ] as const) {
          const file = await s.app.inject({ method: 'GET', url });
          assert.equal(file.statusCode, 200, url);
          assert.match(String(file.headers['content-type']), type, url);
        }
        const script = await s.app.inject({ method: 'GET', url: '/reset-password.js' });
        assert.match(script.body, /'\/api\/app\/auth\/reset-password'/);
        assert.match(script.body, /'\/api\/app\/auth\/recover-email'/);
      }));
  }
});
