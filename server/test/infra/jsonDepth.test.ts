import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nestsDeeperThan } from '../../src/infra/jsonDepth';
import { withServer } from '../helpers';

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

describe('JSON nesting', () => {
  // [label, text, deeper than 3]
  const cases: [string, string, boolean][] = [
    ['flat object', '{"a":1,"b":[1,2]}', false],
    ['exactly the limit', nested(3), false],
    ['one past the limit', nested(4), true],
    ['objects and lists mixed', '{"a":[{"b":[1]}]}', true],
    ['brackets inside strings', '{"a":"[[[[[[{{{{"}', false],
    ['escaped quote inside a string', '{"a":"\\"[[[[[["}', false],
    ['escaped backslash ends the string', '{"a":"\\\\"}', false],
    ['sibling lists do not add up', '[[1],[2],[3],[4],[5]]', false],
    ['sibling objects do not add up', '[{"a":1},{"b":2},{"c":3},{"d":4}]', false],
  ];
  for (const [label, text, deeper] of cases) {
    it(label, () => assert.equal(nestsDeeperThan(text, 3), deeper));
  }

  it('reads a deep text without exhausting the stack', () => {
    assert.equal(nestsDeeperThan(nested(1_000_000, '{"a":', '}'), 64), true);
  });

  it('answers a body nested past 64 levels as unreadable, and takes one at 64', () =>
    withServer({}, async (s) => {
      const send = (payload: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/app/auth/forgot-password',
          headers: { 'content-type': 'application/json' },
          payload,
        });
      const deep = await send(`{"email":${nested(65)}}`);
      assert.deepEqual([deep.statusCode, deep.json()], [400, { ok: false, error: 'invalid_json' }]);
      const shallow = await send(`{"email":${nested(63)}}`);
      assert.deepEqual([shallow.statusCode, shallow.json().error], [400, 'invalid_email']);
    }));
});
