import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, withServer } from '../helpers';

interface Mail {
  to: string;
  code?: string;
  link?: string;
}

describe('outbox', () => {
  it('lists every mail newest first, or those of one address however it is typed', () =>
    withServer({}, async (s) => {
      const other = 'altro@example.it';
      await s.signUp(other);
      for (const email of [DEMO, other]) {
        await s.call('POST', '/api/app/auth/forgot-password', { email });
      }
      const all = await s.call('GET', '/dev/outbox');
      assert.equal(all.body.ok, true);
      const mails = all.body.messages as Mail[];
      assert.deepEqual(
        mails.map((m) => m.to),
        [other, DEMO],
      );
      // A reset mail holds a link and no code.
      assert.ok(mails.every((m) => m.link && !('code' in m)));

      const typed = encodeURIComponent(' Demo@Tarvin.it ');
      const mine = await s.call('GET', `/dev/outbox?to=${typed}`);
      assert.deepEqual(
        (mine.body.messages as Mail[]).map((m) => m.to),
        [DEMO],
      );
    }));
});
