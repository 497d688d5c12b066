import { AppApiService } from '../../api/AppApiService';
import type { UpdateRequirement } from '../../api/UpdateRequirement';
import { getPlatform } from '../../platform/platform';
import type { AppLifecycleState, Unsubscribe } from '../../platform/types';
import { ScreenState } from '../ScreenState';

export const UPDATE_CHECK_LIMIT_MS = 10_000;

/** Re-runs the update check whenever the app comes back to the foreground. */
export class _RootLifecycleObserver {
  constructor(private readonly onResumed: () => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
  }
}

export class _RootGateState extends ScreenState {
  _loading = true;
  _signedIn = false;
  _requirement: UpdateRequirement | null = null;

  private _observer: _RootLifecycleObserver | null = null;
  private _unsubscribeLifecycle: Unsubscribe | null = null;

  get _lifecycleObserver(): _RootLifecycleObserver {
    if (!this._observer) {
      this._observer = new _RootLifecycleObserver(() => void this._refreshUpdateRequirement());
    }
    return this._observer;
  }

  /** Runs once the gate is on screen: watch the lifecycle, then start loading. */
  override initState(): void {
    const observer = this._lifecycleObserver;
    this._unsubscribeLifecycle = getPlatform().lifecycle.subscribe((s) =>
      observer.didChangeAppLifecycleState(s),
    );
    void this._load();
  }

  async _load(): Promise<void> {
    const requirement = await this._resolveUpdateRequirement();
    let token: string | null;
    try {
      token = await AppApiService.getSavedToken();
    } catch {
      // An unreadable store must not leave the app on the spinner: no session.
      token = null;
    }
    if (!this.mounted) return;
    this._requirement = requirement;
    this._signedIn = !!token && token.trim() !== '';
    this._loading = false;
    this.rebuild();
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
    this._requirement = requirement;
    this.rebuild();
  }

  // The gate draws its screen inside its own route. When that screen replaces
  // the route (sign-in, sign-out) the gate is gone, and the re-check on resume
  // goes with it: the check belongs to the gate's life, not the app's.
  override dispose(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    super.dispose();
  }
}
