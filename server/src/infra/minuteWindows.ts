import { MINUTE_MS } from './time';

const WINDOW_MS = MINUTE_MS;
/** Past windows are swept once the map holds this many keys (and again at twice what was left). */
const SWEEP_ABOVE = 10_000;

/** Fixed one-minute windows of counts per key. */
export class MinuteWindows {
  private readonly windows = new Map<string, { startMs: number; count: number }>();
  private sweepAbove = SWEEP_ABOVE;

  /** Counts one for `key`; answers the seconds to wait when `cap` is reached, else 0. */
  take(key: string, cap: number, nowMs: number): number {
    if (this.windows.size > this.sweepAbove) {
      this.prune(nowMs);
      // Live keys above the mark would otherwise make every request walk them all.
      this.sweepAbove = Math.max(SWEEP_ABOVE, this.windows.size * 2);
    }
    let window = this.windows.get(key);
    if (!window || nowMs - window.startMs >= WINDOW_MS) {
      window = { startMs: nowMs, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= cap) {
      return Math.max(1, Math.ceil((window.startMs + WINDOW_MS - nowMs) / 1000));
    }
    window.count++;
    return 0;
  }

  /** Forgets the windows that are over. */
  prune(nowMs: number): void {
    for (const [key, w] of this.windows)
      if (nowMs - w.startMs >= WINDOW_MS) this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }
}
