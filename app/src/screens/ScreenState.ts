import { noNavigation, type AppNavigator } from './AppNavigator';
import { getPlatform } from '../platform/platform';
import type { PlatformServices } from '../platform/types';
import { DEFAULT_MESSAGE_DURATION_MS, messageBar, type MessageBarQueue } from '../ui/messageBar';

type Listener = () => void;

/**
 * What a screen's state is handed: the stack it moves on, the message bars it
 * shows and the device facilities it and its views use.
 */
export interface ScreenDeps {
  navigation?: AppNavigator;
  messages?: MessageBarQueue;
  platform?: PlatformServices;
}

/**
 * Base of every screen's state class: the view subscribes to it, and clears
 * `mounted` on unmount so work that resumes after a wait leaves the screen alone.
 */
export abstract class ScreenState {
  mounted = true;
  protected readonly navigation: AppNavigator;
  protected readonly messages: MessageBarQueue;
  private givenPlatform: PlatformServices | undefined;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private started = false;
  private disposed = false;

  constructor(deps: ScreenDeps = {}) {
    this.navigation = deps.navigation ?? noNavigation;
    this.messages = deps.messages ?? messageBar;
    this.givenPlatform = deps.platform;
  }

  /**
   * The device facilities the state reads: its view's (usePlatform), or the
   * app's own, looked up on first use, for a state made without a view.
   */
  get platform(): PlatformServices {
    this.givenPlatform ??= getPlatform();
    return this.givenPlatform;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every rebuild; what useSyncExternalStore compares. */
  getSnapshot = (): number => this.version;

  /** Asks the view to draw again. */
  protected rebuild(): void {
    if (!this.mounted) return;
    this.version += 1;
    this.listeners.forEach((l) => l());
  }

  /** Shows a message bar while the screen is still shown. */
  _toast(message: string, durationMs: number = DEFAULT_MESSAGE_DURATION_MS): void {
    if (!this.mounted) return;
    this.messages.show(message, durationMs);
  }

  /** The screen's one-time start-up; runs once per state, whatever remounts it. */
  protected initState(): void {}

  /** Called by the view each time it is mounted. */
  attach(): void {
    if (this.disposed) return;
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
  }

  /**
   * Called by the view when it unmounts. React's strict mode unmounts and
   * mounts again at once, so the state is disposed only if no mount follows
   * within the same turn.
   */
  detach(): void {
    this.mounted = false;
    // Mounted again meanwhile: kept. Unmounted again: that unmount's turn ends it too.
    void Promise.resolve().then(() => {
      if (!this.mounted) this.dispose();
    });
  }

  /** Ends the state for good: closes what start-up opened. Subclasses extend it. */
  dispose(): void {
    this.disposed = true;
    this.mounted = false;
    this.listeners.clear();
  }
}
