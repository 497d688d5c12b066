// App-wide message bars: one on show at a time, later ones wait their turn.

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

export interface MessageBarItem {
  id: number;
  text: string;
  durationMs: number;
}

type Listener = () => void;

export class MessageBarQueue {
  private queue: MessageBarItem[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** Queues a plain-text bar; it shows once the ones before it are gone. */
  show(text: string, durationMs: number = DEFAULT_MESSAGE_DURATION_MS): void {
    this.queue = [...this.queue, { id: this.nextId++, text, durationMs }];
    this.emit();
  }

  /** The bar on show, or null. */
  current(): MessageBarItem | null {
    return this.queue[0] ?? null;
  }

  /** Removes the bar on show (its time ran out or it was dismissed). */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  clear(): void {
    this.queue = [];
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }
}

export const messageBar = new MessageBarQueue();
