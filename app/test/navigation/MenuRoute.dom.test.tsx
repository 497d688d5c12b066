// The web build fetches the menu as a chunk of its own; these run the web route
// (MenuRoute.web.tsx) with the chunk's arrival in the test's hands.
import type { ReactElement } from 'react';

interface Fetch {
  resolve(chunk: { MenuScreen: () => ReactElement }): void;
  reject(): void;
}
const mockFetches: Fetch[] = [];

jest.mock('../../src/navigation/loadMenuChunk', () => ({
  loadMenuChunk: () =>
    new Promise((resolve, reject) => {
      mockFetches.push({ resolve, reject: () => reject(new Error('the chunk did not arrive')) });
    }),
}));

type Page = typeof import('../../src/navigation/MenuRoute.web') &
  typeof import('../support/renderInDom') & {
    act: typeof import('react').act;
    /** What the chunk holds, drawn by the page's own React. */
    chunk: { MenuScreen: () => ReactElement };
  };

/** The route as a new page load finds it: nothing fetched yet. */
function freshPage(): Page {
  let page!: Page;
  // A registry of its own, React included: the route keeps what it fetched in its module.
  /* eslint-disable @typescript-eslint/no-require-imports -- modules loaded inside the isolation */
  jest.isolateModules(() => {
    const { createElement } = require('react');
    const { Text } = require('react-native');
    page = {
      ...require('../../src/navigation/MenuRoute.web'),
      ...require('../support/renderInDom'),
      act: require('react').act,
      chunk: { MenuScreen: () => createElement(Text, null, 'Menu') },
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return page;
}

// The first load compiles react-native-web and the route on a cold transform
// cache: seconds on a busy machine. Done once here under a limit of its own, so
// each test keeps Jest's default.
const COLD_START_LIMIT_MS = 30_000;
beforeAll(() => {
  freshPage();
}, COLD_START_LIMIT_MS);

let unmount: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  mockFetches.length = 0;
});

afterEach(() => {
  unmount?.();
  unmount = null;
  delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  jest.useRealTimers();
});

/** Lets promises settle and what they unlock be drawn. */
const settle = (page: Page, ms = 0) =>
  page.act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function draw(page: Page, element: ReactElement) {
  const view = await page.renderInDom(element);
  unmount = view.unmount;
  const spinner = () => view.container.querySelector('[aria-label="Caricamento"]');
  return { view, spinner };
}

describe('the menu route on the web', () => {
  it('fetched ahead when the browser idles, opens straight on the menu', async () => {
    const page = freshPage();
    const idle: (() => void)[] = [];
    Object.assign(window, { requestIdleCallback: (run: () => void) => idle.push(run) });

    page.preloadMenuWhenIdle();
    await settle(page, page.IDLE_FALLBACK_MS);
    expect(mockFetches).toHaveLength(0);
    idle.forEach((run) => run());
    expect(mockFetches).toHaveLength(1);
    mockFetches[0].resolve(page.chunk);
    await settle(page);

    // Its very first frame is the menu: no spinner in between, no second fetch.
    const { view, spinner } = await draw(page, <page.MenuRoute />);
    expect(spinner()).toBeNull();
    expect(view.getByText('Menu')).toBeTruthy();
    // Later asks (a keystroke each on the sign-in page) cost the browser nothing.
    page.preloadMenuWhenIdle();
    await settle(page, page.IDLE_FALLBACK_MS);
    expect(idle).toHaveLength(1);
    expect(mockFetches).toHaveLength(1);
  });

  it('asked for again before the idle moment comes, waits for that one; after a failure, asks anew', async () => {
    const page = freshPage();
    const idle: (() => void)[] = [];
    Object.assign(window, { requestIdleCallback: (run: () => void) => idle.push(run) });

    page.preloadMenuWhenIdle();
    page.preloadMenuWhenIdle();
    page.preloadMenuWhenIdle();
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(mockFetches).toHaveLength(1);
    mockFetches[0].reject();
    await settle(page);

    page.preloadMenuWhenIdle();
    expect(idle).toHaveLength(2);
    idle[1]();
    expect(mockFetches).toHaveLength(2);
  });

  it('fetched in time even when the browser never idles', async () => {
    const page = freshPage();
    // A browser busy for good: only the time limit it was handed runs the callback.
    Object.assign(window, {
      requestIdleCallback: (run: () => void, options?: { timeout?: number }) => {
        if (options?.timeout !== undefined) setTimeout(run, options.timeout);
      },
    });

    page.preloadMenuWhenIdle();
    await settle(page, page.IDLE_TIMEOUT_MS);
    expect(mockFetches).toHaveLength(1);
  });

  it('without an idle callback fetches a moment later, once', async () => {
    const page = freshPage();
    page.preloadMenuWhenIdle();
    page.preloadMenuWhenIdle();
    await settle(page, page.IDLE_FALLBACK_MS - 1);
    expect(mockFetches).toHaveLength(0);
    await settle(page, 1);
    expect(mockFetches).toHaveLength(1);
  });

  it('opened first shows the spinner until the chunk arrives, trying again after a failure', async () => {
    const page = freshPage();
    const { view, spinner } = await draw(page, <page.MenuRoute />);
    expect(spinner()).not.toBeNull();
    expect(mockFetches).toHaveLength(1);

    mockFetches[0].reject();
    await settle(page, page.MENU_RETRY_MS - 1);
    expect(mockFetches).toHaveLength(1);
    expect(spinner()).not.toBeNull();
    await settle(page, 1);
    expect(mockFetches).toHaveLength(2);

    mockFetches[1].resolve(page.chunk);
    await settle(page);
    expect(view.getByText('Menu')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it.each([
    ['while its fetch is on the way', 0],
    ['while it waits to try again', 1],
  ])('left %s, stops fetching while the chunk keeps failing', async (_case, failuresBefore) => {
    const page = freshPage();
    const { view } = await draw(page, <page.MenuRoute />);
    for (let i = 0; i < failuresBefore; i++) {
      mockFetches[i].reject();
      await settle(page);
    }
    const fetched = mockFetches.length;
    view.unmount();
    unmount = null;

    // Whatever was on the way fails too; nobody is left to show the menu.
    mockFetches.forEach((fetch) => fetch.reject());
    await settle(page, page.MENU_RETRY_MS * 3);
    expect(mockFetches).toHaveLength(fetched);
  });
});
