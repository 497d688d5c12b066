import { callerKey } from './callerKey';

/**
 * The share of the connections kept for callers that hold few: with it, the addresses at
 * their own cap fill the rest and no more, and a neighbour still gets in.
 */
export const RESERVED_SHARE = 0.25;

/** Connections a caller may already hold and still be let into the kept share (a browser opens six). */
export const FEW_CONNECTIONS = 8;

export type ConnectionRefusal = 'connections_per_address' | 'connections_reserved';

/**
 * Counts the open connections, in all and per caller (an IPv4 address or an IPv6 /56, the
 * network one subscriber is often given), and says whether one more may come in.
 * `perCaller` null counts without capping anyone: behind a proxy every connection is its.
 */
export class ConnectionGate {
  private readonly held = new Map<string, number>();
  private total = 0;
  private readonly shared: number;

  constructor(
    max: number,
    private readonly perCaller: number | null,
  ) {
    this.shared = max - Math.floor(max * RESERVED_SHARE);
  }

  /** Counts a connection from `address` in, with the way to count it out, or says why not. */
  admit(address: string): { release: () => void } | { refused: ConnectionRefusal } {
    const key = callerKey(address, 56);
    const count = this.held.get(key) ?? 0;
    if (this.perCaller !== null) {
      if (count >= this.perCaller) return { refused: 'connections_per_address' };
      if (this.total >= this.shared && count >= FEW_CONNECTIONS) {
        return { refused: 'connections_reserved' };
      }
    }
    this.held.set(key, count + 1);
    this.total++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.total--;
        const left = (this.held.get(key) ?? 1) - 1;
        if (left > 0) this.held.set(key, left);
        else this.held.delete(key);
      },
    };
  }
}
