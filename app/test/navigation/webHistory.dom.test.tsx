// The web build's pages in the browser's history: back from "Password dimenticata"
// returns to the sign-in page; the sign-in page itself replaced the gate's entry.
import { act } from 'react';

import { TarvinApp } from '../../src/main';
import { installFakePlatform } from '../support/fakePlatform';
import { serveMenuBackend } from '../support/menuBackend';
import { browserClick, renderInDom, type DomView } from '../support/renderInDom';

// The icon font is the browser's to load; here an icon is drawn by its name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- inside the mock's factory */
  const { createElement } = require('react');
  const { Text } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => createElement(Text, null, name),
  };
});

// jsdom lays nothing out; the stack's frame size only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// The first render compiles react-native-web and the app on a cold transform cache.
jest.setTimeout(30_000);

let view: DomView | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/** Waits, on real timers, until `found` says yes; fails naming what did not happen. */
async function until(what: string, found: () => boolean): Promise<void> {
  for (let waited = 0; !found(); waited += 20) {
    if (waited > 5_000) throw new Error(`${what} did not happen within 5 s`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

it('goes back from "Password dimenticata" to the sign-in page, which replaced the gate', async () => {
  window.history.replaceState(null, '', '/');
  const entries = window.history.length;
  const platform = installFakePlatform();
  serveMenuBackend(platform);
  view = await renderInDom(<TarvinApp />);
  const shown = (text: string) => view!.queryByText(text) !== null;
  await until('the sign-in page shows', () => shown('Accedi a Tarvin'));
  expect(window.location.pathname).toBe('/accedi');
  expect(window.history.length).toBe(entries);

  await browserClick(view.getByText('Password dimenticata?'));
  await until('the reset page shows', () => shown('Invia reset password'));
  expect(window.location.pathname).toBe('/password-dimenticata');
  expect(window.history.length).toBe(entries + 1);

  await act(async () => window.history.back());
  await until('the sign-in page shows again', () => !shown('Invia reset password'));
  expect(shown('Accedi a Tarvin')).toBe(true);
  expect(window.location.pathname).toBe('/accedi');
});
