import { AppState, type AppStateStatus } from 'react-native';

import { createLifecycle, toLifecycleState } from '../../src/platform/lifecycle';

afterEach(() => jest.restoreAllMocks());

describe('the app lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', null],
    ['extension', null],
  ])('reads %s as %s', (status, state) => {
    expect(toLifecycleState(status as AppStateStatus)).toBe(state);
  });

  it('passes on the states it knows until the listener stops', () => {
    let change: ((status: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') change = handler as typeof change;
      return { remove };
    });
    const seen: string[] = [];
    const stop = createLifecycle().subscribe((state) => seen.push(state));
    change?.('background');
    change?.('unknown');
    change?.('active');
    expect(seen).toEqual(['paused', 'resumed']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
