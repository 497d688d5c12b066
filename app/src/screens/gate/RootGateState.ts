import { AppApiService } from '../../api/AppApiService';
import type { UpdateRequirement } from '../../api/UpdateRequirement';
import type { RootStack, RouteName } from '../AppNavigator';
import type { AppLifecycleState, Unsubscribe } from '../../platform/types';
import { ScreenState, type ScreenDeps } from '../ScreenState';

export const UPDATE_CHECK_LIMIT_MS = 10_000;

/** Re-runs the update check whenever the app comes back to the foreground. */
export class _RootLifecycleObserver {
  constructor(private readonly onResumed: () => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
  }
}

export interface RootGateDeps extends ScreenDeps {
  stack: RootStack;
}

/**
 * The gate decides which page fills the bottom of the root stack: its own
 * (the spinner, then the update screen when one is required), the menu or the
 * login screen. It lives while that page is one it put there; when a sign-in
 * or a sign-out puts another page in its place, its work ends.
 */
export class _RootGateState extends ScreenState {
  _loading = true;
  signedIn = false;
  requirement: UpdateRequirement | null = null;

  private readonly stack: RootStack;
  private unsubscribes: Unsubscribe[] = [];
  // What the gate last put at the bottom. Its first page, the initial route,
  // carries no key of the gate's making.
  private shownRoute: RouteName = 'Gate';
  private shownKey: string | null = null;
  private pagesOpened = 0;

  constructor(deps: RootGateDeps) {
    super(deps);
    this.stack = deps.stack;
  }

  readonly lifecycleObserver = new _RootLifecycleObserver(
    () => void this._refreshUpdateRequirement(),
  );

  /** The page the gate's flags call for. */
  get chosenRoute(): RouteName {
    if (this._loading || this.requirement) return 'Gate';
    return this.signedIn ? 'Menu' : 'Login';
  }

  /** Runs once the gate is on screen: watch the lifecycle and the stack, then start loading. */
  override initState(): void {
    const observer = this.lifecycleObserver;
    this.unsubscribes = [
      this.platform.lifecycle.subscribe((s) => observer.didChangeAppLifecycleState(s)),
      this.stack.subscribe(() => this.checkStillFirst()),
    ];
    void this._load();
  }

  async _load(): Promise<void> {
    const requirement = await this._resolveUpdateRequirement();
    // An unreadable store must not leave the app on the spinner: no session. A blank
    // token comes back as none.
    const token = await AppApiService.getSavedToken().catch(() => null);
    if (!this.mounted) return;
    this.requirement = requirement;
    this.signedIn = token !== null;
    this._loading = false;
    this.rebuild();
    this.showChosenPage();
  }

  /** The update check, bounded by the time limit; every failure means no requirement. */
  _resolveUpdateRequirement(): Promise<UpdateRequirement | null> {
    return new Promise((resolve) => {
      // A check that runs past the limit is left to finish on its own.
      const timer = setTimeout(() => resolve(null), UPDATE_CHECK_LIMIT_MS);
      AppApiService.fetchUpdateRequirement().then(
        (requirement) => {
          clearTimeout(timer);
          resolve(requirement ?? null);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  async _refreshUpdateRequirement(): Promise<void> {
    const requirement = await this._resolveUpdateRequirement();
    if (!this.mounted) return;
    this.requirement = requirement;
    this.rebuild();
    this.showChosenPage();
  }

  /** A page left this way is discarded: shown again later, it starts anew. */
  private showChosenPage(): void {
    const route = this.chosenRoute;
    if (route === this.shownRoute) return;
    this.pagesOpened += 1;
    this.shownRoute = route;
    this.shownKey = `gate-${route}-${this.pagesOpened}`;
    this.stack.replaceFirst(route, this.shownKey);
  }

  // The re-check on resume belongs to the gate's life, not the app's: once
  // another page took the bottom of the stack, the gate is gone.
  private checkStillFirst(): void {
    const first = this.stack.firstPage();
    if (!first) return;
    // Only the gate puts its own route there; any other page must be the one it opened.
    const ours = first.name === 'Gate' || first.key === this.shownKey;
    if (!ours) this.dispose();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    super.dispose();
  }
}
