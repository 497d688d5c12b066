import { AUTH_TOKEN } from '../../../src/api/storeKeys';
import type { AppLifecycleState } from '../../../src/platform/types';
import { _RootGateState, _RootLifecycleObserver } from '../../../src/screens/gate/RootGateState';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { configBody, isConfigRequest } from '../../support/configFixture';

let platform: FakePlatform;
let gate: _RootGateState;

const flush = () => jest.advanceTimersByTimeAsync(0);
const configRequests = () => platform.http.requests.filter((r) => isConfigRequest(r.url)).length;

function startGate(): _RootGateState {
  gate = new _RootGateState();
  gate.initState();
  return gate;
}

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  platform.appVersion.version = '1.3.9';
  platform.http.reply(200, configBody({ minimum: '1.0.0' }));
});

afterEach(() => {
  gate?.dispose();
  jest.useRealTimers();
});

describe('_RootGateState loading', () => {
  it.each([
    ['no token', undefined, false],
    ['a blank token', '   ', false],
    ['a saved token', 'tok-123', true],
  ])('with %s the signed-in flag is %s', async (_case, token, signedIn) => {
    if (token !== undefined) platform.secureStore.values.set(AUTH_TOKEN, token);
    startGate();
    expect(gate._loading).toBe(true);
    await flush();
    expect(gate._loading).toBe(false);
    expect(gate._requirement).toBeNull();
    expect(gate._signedIn).toBe(signedIn);
  });

  it('keeps the requirement over a saved token', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    platform.http.reply(200, configBody({ minimum: '1.4.0', latest: '1.5.0' }));
    startGate();
    await flush();
    expect(gate._signedIn).toBe(true);
    expect(gate._requirement).toMatchObject({
      currentVersion: '1.3.9',
      minimumVersion: '1.4.0',
      latestVersion: '1.5.0',
    });
  });

  it('treats a token that cannot be read as no session', async () => {
    platform.secureStore.failReads = true;
    startGate();
    await flush();
    expect(gate._loading).toBe(false);
    expect(gate._signedIn).toBe(false);
  });

  it('opens without a requirement when the config request hangs past 10 seconds', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    platform.http.respond(() => new Promise(() => {}));
    startGate();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(gate._loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(gate._loading).toBe(false);
    expect(gate._requirement).toBeNull();
    expect(gate._signedIn).toBe(true);
  });

  it('ignores a check that finishes after the limit', async () => {
    let answer: (() => void) | undefined;
    platform.http.respond(
      () =>
        new Promise((resolve) => {
          const body = JSON.stringify(configBody({ minimum: '9.0.0' }));
          answer = () => resolve({ status: 200, body });
        }),
    );
    startGate();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(gate._requirement).toBeNull();
    answer?.();
    await flush();
    expect(gate._requirement).toBeNull();
  });

  it('turns a failing version provider into no requirement', async () => {
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    platform.appVersion.error = new Error('no package info');
    startGate();
    await flush();
    expect(gate._loading).toBe(false);
    expect(gate._requirement).toBeNull();
  });

  it('changes nothing when disposed before loading ends', async () => {
    platform.http.respond(() => new Promise(() => {}));
    startGate();
    const listener = jest.fn();
    gate.subscribe(listener);
    gate.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(gate._loading).toBe(true);
    expect(gate._signedIn).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('_RootGateState on resume', () => {
  it('raises the requirement when the server now demands an update', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    startGate();
    await flush();
    expect(gate._requirement).toBeNull();

    const listener = jest.fn();
    gate.subscribe(listener);
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(gate._requirement?.minimumVersion).toBe('2.0.0');
    expect(gate._signedIn).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it('lifts the requirement when the server has lowered its minimum', async () => {
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    startGate();
    await flush();
    expect(gate._requirement).not.toBeNull();

    platform.http.reply(200, configBody({ minimum: '1.0.0' }));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(gate._requirement).toBeNull();
    expect(gate._signedIn).toBe(false);
  });

  it('does not read the token again', async () => {
    startGate();
    await flush();
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-later');
    platform.lifecycle.emit('resumed');
    await flush();
    expect(gate._signedIn).toBe(false);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    'runs no check on %s',
    async (state) => {
      startGate();
      await flush();
      const before = configRequests();
      platform.lifecycle.emit(state);
      await flush();
      expect(configRequests()).toBe(before);
    },
  );

  it('stops listening once disposed', async () => {
    startGate();
    await flush();
    expect(platform.lifecycle.listenerCount).toBe(1);
    gate.dispose();
    expect(platform.lifecycle.listenerCount).toBe(0);
    const before = configRequests();
    platform.lifecycle.emit('resumed');
    await flush();
    expect(configRequests()).toBe(before);
  });
});

describe('_RootLifecycleObserver', () => {
  it.each<[AppLifecycleState, number]>([
    ['resumed', 1],
    ['inactive', 0],
    ['hidden', 0],
    ['paused', 0],
    ['detached', 0],
  ])('on %s calls back %i time(s)', (state, calls) => {
    const callback = jest.fn();
    new _RootLifecycleObserver(callback).didChangeAppLifecycleState(state);
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});
