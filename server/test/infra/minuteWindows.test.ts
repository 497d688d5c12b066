import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MinuteWindows } from '../../src/infra/minuteWindows';

describe('minute windows', () => {
  it('forgets windows that are over when pruned', () => {
    const windows = new MinuteWindows();
    const start = 1_000_000;
    windows.take('a', 1, start);
    windows.take('b', 1, start + 30_000);
    windows.prune(start + 60_000);
    assert.equal(windows.size, 1);
    // The pruned key starts afresh; the kept one is still held for its half minute.
    assert.equal(windows.take('a', 1, start + 60_000), 0);
    assert.equal(windows.take('b', 1, start + 60_000), 30);
  });

  it('sweeps the windows that are over once it holds many keys, between prunes', () => {
    const windows = new MinuteWindows();
    const start = 1_000_000;
    for (let i = 0; i <= 10_000; i++) windows.take(`caller-${i}`, 5, start);
    windows.take('late', 5, start + 60_000);
    assert.equal(windows.size, 1);
  });
});
