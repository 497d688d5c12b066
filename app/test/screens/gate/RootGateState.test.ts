import { AUTH_TOKEN } from '../../../src/api/storeKeys';
import type { RootStack, RouteName, StackPage } from '../../../src/screens/AppNavigator';
import type { AppLifecycleState } from '../../../src/platform/types';
import { _RootGateState, _RootLifecycleObserver } from '../../../src/screens/gate/RootGateState';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { configBody, isConfigRequest } from '../../support/configFixture';

/** The root stack as pages: the gate's moves land here, and a test moves it as other screens do. */
class FakeRootStack implements RootStack {
  pages: StackPage[] = [{ name: 'Gate', key: 'Gate-first' }];
  private readonly listeners = new Set<() => void>();

  replaceFirst(route: RouteName, key: string): void {
    this.change([{ name: route, key }, ...this.pages.slice(1)]);
  }
  firstPage(): StackPage | undefined {
    return this.pages[0];
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get names(): RouteName[] {
    return this.pages.map((p) => p.name);
  }
  change(pages: StackPage[]): void {
    this.pages = pages;
    this.listeners.forEach((l) => l());
  }
}

let platform: FakePlatform;
let stack: FakeRootStack;
let gate: _RootGateState;

const flush = () => jest.advanceTimersByTimeAsync(0);
const configRequests = () => platform.http.requests.filter((r) => isConfigRequest(r.url)).length;

function startGate(): _RootGateState {
  gate = new _RootGateState({ stack });
  gate.initState();
  return gate;
}

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  stack = new FakeRootStack();
  platform.appVersion.version = '1.3.9';
  platform.http.reply(200, configBody({ minimum: '1.0.0' }));
});

afterEach(() => {
  gate?.dispose();
  jest.useRealTimers();
});

describe('_RootGateState loading', () => {
  it.each([
    ['no token', undefined, false, 'Login'],
    ['a blank token', '   ', false, 'Login'],
    ['a saved token', 'tok-123', true, 'Menu'],
  ])(
    'with %s the signed-in flag is %s and %s takes its place',
    async (_c, token, signedIn, page) => {
      if (token !== undefined) platform.secureStore.values.set(AUTH_TOKEN, token);
      startGate();
      expect(gate._loading).toBe(true);
      expect(stack.names).toEqual(['Gate']);
      await flush();
      expect(gate._loading).toBe(false);
      expect(gate.requirement).toBeNull();
      expect(gate.signedIn).toBe(signedIn);
      expect(stack.names).toEqual([page]);
    },
  );

  it('keeps the requirement over a saved token', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    platform.http.reply(200, configBody({ minimum: '1.4.0', latest: '1.5.0' }));
    startGate();
    await flush();
    expect(gate.signedIn).toBe(true);
    expect(gate.requirement).toMatchObject({
      currentVersion: '1.3.9',
      minimumVersion: '1.4.0',
      latestVersion: '1.5.0',
    });
    expect(stack.names).toEqual(['Gate']);
  });

  it('treats a token that cannot be read as no session', async () => {
    platform.secureStore.failReads = true;
    startGate();
    await flush();
    expect(gate._loading).toBe(false);
    expect(gate.signedIn).toBe(false);
  });

  it('opens without a requirement when the config request hangs past 10 seconds', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    platform.http.respond(() => new Promise(() => {}));
    startGate();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(gate._loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(gate._loading).toBe(false);
    expect(gate.requirement).toBeNull();
    expect(gate.signedIn).toBe(true);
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
    expect(gate.requirement).toBeNull();
    answer?.();
    await flush();
    expect(gate.requirement).toBeNull();
  });

  it('turns a failing version provider into no requirement', async () => {
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    platform.appVersion.error = new Error('no package info');
    startGate();
    await flush();
    expect(gate._loading).toBe(false);
    expect(gate.requirement).toBeNull();
  });

  it('changes nothing when disposed before loading ends', async () => {
    platform.http.respond(() => new Promise(() => {}));
    startGate();
    const listener = jest.fn();
    gate.subscribe(listener);
    gate.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(gate._loading).toBe(true);
    expect(gate.signedIn).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('_RootGateState on resume', () => {
  it('raises the requirement when the server now demands an update', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    startGate();
    await flush();
    expect(gate.requirement).toBeNull();

    const listener = jest.fn();
    gate.subscribe(listener);
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(gate.requirement?.minimumVersion).toBe('2.0.0');
    expect(gate.signedIn).toBe(true);
    expect(listener).toHaveBeenCalled();
    expect(stack.names).toEqual(['Gate']);
  });

  it('lifts the requirement when the server has lowered its minimum', async () => {
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    startGate();
    await flush();
    expect(gate.requirement).not.toBeNull();

    platform.http.reply(200, configBody({ minimum: '1.0.0' }));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(gate.requirement).toBeNull();
    expect(gate.signedIn).toBe(false);
    expect(stack.names).toEqual(['Login']);
  });

  it('leaves the page it opened alone when nothing is required', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    startGate();
    await flush();
    const menu = stack.firstPage();
    platform.lifecycle.emit('resumed');
    await flush();
    expect(stack.firstPage()).toBe(menu);
  });

  it('opens a fresh page each time the requirement comes and goes', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    startGate();
    await flush();
    const keys = [stack.firstPage()?.key];
    for (const minimum of ['2.0.0', '1.0.0']) {
      platform.http.reply(200, configBody({ minimum }));
      platform.lifecycle.emit('resumed');
      await flush();
      keys.push(stack.firstPage()?.key);
    }
    expect(stack.names).toEqual(['Menu']);
    expect(new Set(keys).size).toBe(3);
  });

  it('keeps watching when the stack reports a change while its first page shows the update', async () => {
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    startGate();
    await flush();
    expect(stack.pages).toEqual([{ name: 'Gate', key: 'Gate-first' }]);
    // The navigator telling its state again, the pages unchanged.
    stack.change([...stack.pages]);
    platform.http.reply(200, configBody({ minimum: '1.0.0' }));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(stack.names).toEqual(['Login']);
  });

  it('keeps the pages pushed over its own', async () => {
    startGate();
    await flush();
    stack.change([...stack.pages, { name: 'ForgotPassword', key: 'fp' }]);
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(stack.names).toEqual(['Gate', 'ForgotPassword']);
  });

  it.each<[string, RouteName]>([
    ['a sign-in replaces the login page', 'Menu'],
    ['a sign-out makes the login page the only one', 'Login'],
  ])('checks no more once %s', async (_case, route) => {
    startGate();
    await flush();
    stack.change([{ name: route, key: 'from-another-screen' }]);
    expect(platform.lifecycle.listenerCount).toBe(0);
    const before = configRequests();
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    platform.lifecycle.emit('resumed');
    await flush();
    expect(configRequests()).toBe(before);
    expect(stack.names).toEqual([route]);
  });

  it('does not read the token again', async () => {
    startGate();
    await flush();
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-later');
    platform.lifecycle.emit('resumed');
    await flush();
    expect(gate.signedIn).toBe(false);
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

  it('leaves the stack alone when its re-check ends after a sign-out took the bottom', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    startGate();
    await flush();
    expect(stack.names).toEqual(['Menu']);
    let answer: (response: { status: number; body: string }) => void = () => {};
    platform.http.respond(() => new Promise((resolve) => (answer = resolve)));
    platform.lifecycle.emit('resumed');
    await flush();
    stack.change([{ name: 'Login', key: 'signed-out' }]);
    answer({ status: 200, body: JSON.stringify(configBody({ minimum: '2.0.0' })) });
    await flush();
    expect(stack.pages).toEqual([{ name: 'Login', key: 'signed-out' }]);
    expect(gate.requirement).toBeNull();
  });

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
