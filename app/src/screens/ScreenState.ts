import { DEFAULT_MESSAGE_DURATION_MS, messageBar, type MessageBarQueue } from '../ui/messageBar';

type Listener = () => void;

/**
 * Base of every screen's state class: the view subscribes to it, and clears
 * `mounted` on unmount so work that resumes after a wait leaves the screen alone.
 */
export abstract class ScreenState {
  mounted = true;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(protected readonly messages: MessageBarQueue = messageBar) {}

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

  /** Marks the state shown again (a remount under React's strict mode). */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }
}
