import { useEffect, useState } from 'react';

import { WaitScreen } from '../ui/WaitScreen';
import { loadMenuChunk } from './loadMenuChunk';

// The menu with its tabs, push and profile is a chunk of its own on the web,
// so the sign-in page paints without waiting for it.
type MenuModule = Awaited<ReturnType<typeof loadMenuChunk>>;

/** A failed fetch (the network gone for a moment) is tried again this much later. */
export const MENU_RETRY_MS = 2000;
/** Where the browser has no idle callback (Safari), the fetch waits this long instead. */
export const IDLE_FALLBACK_MS = 1500;
/** The browser may stay busy for long; the menu should come ahead of a sign-in all the same. */
export const IDLE_TIMEOUT_MS = 5000;

let loaded: MenuModule | null = null;
let loading: Promise<MenuModule> | null = null;

function loadMenu(): Promise<MenuModule> {
  loading ??= loadMenuChunk().then(
    (menu) => (loaded = menu),
    (error: unknown) => {
      // Not kept: the next attempt fetches again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

// An idle moment asked for and not come yet: the sign-in page asks on every keystroke.
let waitingForIdle = false;

/** Fetches the menu's chunk once the browser has nothing else to do. */
export function preloadMenuWhenIdle(): void {
  // A fetch that succeeded stays as `loading`: nothing more to ask for.
  if (loading || waitingForIdle) return;
  waitingForIdle = true;
  // A failure here costs nothing: the route tries again when it opens, a later ask too.
  const load = () => {
    waitingForIdle = false;
    void loadMenu().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(load, IDLE_FALLBACK_MS);
  }
}

/** The menu's route: the menu itself once its chunk is here, the gate's spinner until then. */
export function MenuRoute() {
  const [menu, setMenu] = useState(loaded);
  useEffect(() => {
    if (menu) return;
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadMenu().then(
        (arrived) => {
          if (shown) setMenu(arrived);
        },
        () => {
          if (shown) retry = setTimeout(attempt, MENU_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      shown = false;
      clearTimeout(retry);
    };
  }, [menu]);

  if (!menu) {
    // The gate's own look, so a cold start signed in reads as one wait.
    return <WaitScreen />;
  }
  const { MenuScreen } = menu;
  return <MenuScreen />;
}
