import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConnectionGate } from '../../src/infra/connectionGate';
import { waitUnderLoad } from '../../src/infra/connectionLimits';

/** Asks the gate `times` times for `address`: what each answer was, refused ones by reason. */
function ask(gate: ConnectionGate, address: string, times: number) {
  const outcomes: string[] = [];
  const releases: (() => void)[] = [];
  for (let n = 0; n < times; n++) {
    const answer = gate.admit(address);
    if ('refused' in answer) outcomes.push(answer.refused);
    else {
      outcomes.push('in');
      releases.push(answer.release);
    }
  }
  const count = (what: string) => outcomes.filter((o) => o === what).length;
  return { count, releases };
}

describe('connection gate', () => {
  it('keeps the last quarter for callers holding few, so two addresses leave room for more', () => {
    // 40 in all: 30 shared, 10 kept; 20 per address; 8 is few.
    const gate = new ConnectionGate(40, 20);
    const a = ask(gate, '192.0.2.1', 21);
    assert.deepEqual([a.count('in'), a.count('connections_per_address')], [20, 1]);
    const b = ask(gate, '192.0.2.2', 20);
    assert.deepEqual([b.count('in'), b.count('connections_reserved')], [10, 10]);
    const c = ask(gate, '192.0.2.3', 9);
    assert.deepEqual([c.count('in'), c.count('connections_reserved')], [8, 1]);
    assert.equal(ask(gate, '192.0.2.4', 1).count('in'), 1);

    // Once the shared part has room again, a caller holding many gets in again.
    for (const release of a.releases.slice(0, 10)) release();
    assert.equal(ask(gate, '192.0.2.2', 1).count('in'), 1);
  });

  it('counts an IPv6 /56 as one caller and an IPv4 seen through IPv6 as that address', () => {
    const gate = new ConnectionGate(100, 3);
    const network = ['2001:db8:1:200::1', '2001:db8:1:2ff::2', '2001:db8:1:2aa:ffff::3'];
    for (const address of network) assert.equal(ask(gate, address, 1).count('in'), 1, address);
    assert.equal(ask(gate, '2001:db8:1:201::9', 1).count('connections_per_address'), 1);
    assert.equal(ask(gate, '2001:db8:1:300::1', 1).count('in'), 1);

    ask(gate, '192.0.2.7', 3);
    assert.equal(ask(gate, '::ffff:192.0.2.7', 1).count('connections_per_address'), 1);
  });

  it('gives a place back once, however often its release is called', () => {
    const gate = new ConnectionGate(100, 2);
    const held = ask(gate, '192.0.2.1', 2);
    ask(gate, '192.0.2.9', 1);
    held.releases[0]();
    held.releases[0]();
    const again = ask(gate, '192.0.2.1', 2);
    assert.deepEqual([again.count('in'), again.count('connections_per_address')], [1, 1]);
  });

  it("caps no one behind a proxy, where every connection is the proxy's", () => {
    const gate = new ConnectionGate(40, null);
    assert.equal(ask(gate, '10.0.0.1', 40).count('in'), 40);
  });
});

describe('waits under load', () => {
  // [full, loaded, open, max, wait]
  const waits: [number, number, number, number, number][] = [
    [60_000, 1000, 0, 1000, 60_000],
    [60_000, 1000, 500, 1000, 60_000],
    [60_000, 1000, 750, 1000, 30_500],
    [60_000, 1000, 900, 1000, 12_800],
    [60_000, 1000, 1000, 1000, 1000],
    [30_000, 5000, 1000, 1000, 5000],
    // Never longer than the wait it shortens.
    [500, 1000, 1000, 1000, 500],
  ];
  for (const [full, loaded, open, max, wait] of waits) {
    it(`waits ${wait} ms of ${full} with ${open} of ${max} open`, () =>
      assert.equal(waitUnderLoad(full, loaded, open, max), wait));
  }
});
