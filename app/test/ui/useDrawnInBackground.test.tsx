/*
 * Records the hook's value at each commit of a small page, to show that the wait is drawn first,
 * the page follows, and later draws keep the page.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { useDrawnInBackground } from '../../src/ui/useDrawnInBackground';

// What each commit put on screen, in order.
let drawn: boolean[] = [];

function Page({ title }: { title: string }) {
  const ready = useDrawnInBackground();
  // Without a dependency list this runs after every commit, so repeated values are recorded too.
  useLayoutEffect(() => {
    drawn.push(ready);
  });
  return <Text>{ready ? title : 'Attesa'}</Text>;
}

beforeEach(() => {
  drawn = [];
  // No test advances this clock, so a page waiting on a timer would never appear.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('commits the wait first, then the page, with no timer to wait for', () => {
  render(<Page title="Accedi" />);
  expect(drawn).toEqual([false, true]);
  expect(screen.getByText('Accedi')).toBeTruthy();
});

it('does not go back to the wait on a later draw', () => {
  render(<Page title="Accedi" />);
  screen.rerender(<Page title="Registrati" />);
  expect(drawn).toEqual([false, true, true]);
  expect(screen.getByText('Registrati')).toBeTruthy();
});
