import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from '../../src/infra/settings';
import { parseTrustProxy, type TrustProxy } from '../../src/infra/trustProxy';
import { DEMO, postFrom, withServer, type TestServer } from '../helpers';

// Proxies and callers exist only as the addresses simulated requests carry
// (documentation ranges); nothing here leaves loopback.
const PROXY = '192.0.2.1';

describe('trusted proxies', () => {
  const forms: [value: string | undefined, parsed: TrustProxy | null][] = [
    [undefined, false],
    ['false', false],
    ['0', false],
    [' No ', false],
    ['true', 1],
    [' YES ', 1],
    ['2', 2],
    ['12', 12],
    ['192.0.2.1, 10.0.0.0/8', ['192.0.2.1', '10.0.0.0/8']],
    ['2001:db8::1/64', ['2001:db8::1/64']],
    ['proxy.example.com', null],
    ['10.0.0.0/32, 2001:db8::1/128', ['10.0.0.0/32', '2001:db8::1/128']],
    ['10.0.0.0/33', null],
    ['2001:db8::1/129', null],
    ['10.0.0.0/8/8', null],
    ['10.0.0.0/1e1', null],
    ['192.0.2.1,', null],
  ];
  for (const [value, parsed] of forms) {
    it(`reads TARVIN_TRUST_PROXY=${JSON.stringify(value)}`, () => {
      assert.deepEqual(parseTrustProxy(value), parsed);
      if (parsed === null) {
        assert.throws(() => loadSettings({ TARVIN_TRUST_PROXY: value }), /TARVIN_TRUST_PROXY/);
      } else {
        assert.deepEqual(loadSettings({ TARVIN_TRUST_PROXY: value }).trustProxy, parsed);
      }
    });
  }

  /** A write through the proxy, with what the forwarded header says. */
  const write = (s: TestServer, forwardedFor: string, from = PROXY) =>
    postFrom(s, '/api/app/push/register-token', {
      body: { token: `phone-${forwardedFor}` },
      from,
      headers: { 'x-forwarded-for': forwardedFor },
    });

  const roads: [
    label: string,
    trustProxy: TrustProxy,
    calls: [forwardedFor: string, from?: string][],
    secondHeld: boolean,
  ][] = [
    ['off: callers behind one proxy are one caller', false, [['192.0.2.20'], ['192.0.2.21']], true],
    ['one hop: each caller its own', 1, [['192.0.2.20'], ['192.0.2.21']], false],
    [
      'one hop: what the caller wrote before its address changes nothing',
      1,
      [['198.51.100.1, 192.0.2.20'], ['198.51.100.2, 192.0.2.20']],
      true,
    ],
    ['by address: the proxy names its callers', [PROXY], [['192.0.2.20'], ['192.0.2.21']], false],
    [
      'by address: another peer is itself, whatever it writes',
      [PROXY],
      [
        ['192.0.2.20', '192.0.2.99'],
        ['192.0.2.21', '192.0.2.99'],
      ],
      true,
    ],
  ];
  for (const [label, trustProxy, calls, secondHeld] of roads) {
    it(`counts writes per caller behind a proxy, ${label}`, () =>
      withServer({ trustProxy, anonymousWritesPerMinute: 1 }, async (s) => {
        const [first, second] = [await write(s, ...calls[0]), await write(s, ...calls[1])];
        assert.equal(first.status, 200);
        assert.equal(second.status, secondHeld ? 429 : 200, JSON.stringify(second.body));
      }));
  }

  it('takes the sign-in caller from the proxy: a locker behind it holds no other caller', () =>
    withServer({ trustProxy: 1 }, async (s) => {
      const login = (password: string, forwardedFor: string) =>
        postFrom(s, '/api/app/auth/login', {
          body: { email: DEMO, password },
          from: PROXY,
          headers: { 'x-forwarded-for': forwardedFor },
        });
      for (let i = 0; i < 11; i++) await login('Sbagliata1', '192.0.2.20');
      assert.equal((await login(s.settings.demoPassword, '192.0.2.20')).status, 429);
      assert.equal((await login(s.settings.demoPassword, '192.0.2.21')).status, 200);
    }));

  const devCalls: [label: string, from: string, forwardedFor: string | null, status: number][] = [
    ['from loopback', '127.0.0.1', null, 200],
    ['forwarded from elsewhere by a proxy on loopback', '127.0.0.1', '192.0.2.30', 403],
    ['from elsewhere, claiming loopback', PROXY, '127.0.0.1', 403],
  ];
  for (const [label, from, forwardedFor, status] of devCalls) {
    it(`judges /dev by the socket's peer, also with a trusted proxy: ${label}`, () =>
      withServer({ trustProxy: 1 }, async (s) => {
        const answer = await s.app.inject({
          method: 'GET',
          url: '/dev/push/status',
          remoteAddress: from,
          headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        });
        assert.equal(answer.statusCode, status, answer.body);
        if (status === 403) assert.equal(answer.json().error, 'local_only');
      }));
  }
});
