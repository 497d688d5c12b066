// A neighbour's answers while a few addresses hold every connection they may, on a
// production-mode backend as `npm start` runs it, on loopback only. Prints figures; asserts
// nothing.
//
//   cd server && npx tsx bench/connectionFlood.ts
//
// 21 addresses each keep 50 connections open (the cap per address), reopening every one the
// backend closes: half send nothing, half ask once and stay idle. Meanwhile a neighbour from a
// further address asks for the configuration once a second on a connection of its own.
import { connect, type Socket } from 'node:net';

import { call, median, seconds, startBackend, type Answer } from './backend';

const ADDRESSES = 21;
const PER_ADDRESS = 50;
const RUN_MS = 40_000;
const NEIGHBOUR = '127.0.0.200';
const ASK = 'GET /api/app/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

interface Flood {
  /** Connections open now that the backend has not closed within their first 100 ms. */
  held(): number;
  opened: number;
  closedByBackend: number;
  stop(): void;
}

/** Keeps `PER_ADDRESS` connections open from each address, each reopened once it closes. */
function flood(port: number): Flood {
  const open = new Set<Socket>();
  const settled = new Set<Socket>();
  let stopped = false;
  const stats = { opened: 0, closedByBackend: 0 };
  const keep = (from: string, asks: boolean) => {
    if (stopped) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    stats.opened++;
    open.add(socket);
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.on('connect', () => {
      if (asks) socket.write(ASK);
      setTimeout(() => !socket.destroyed && settled.add(socket), 100).unref();
    });
    socket.on('close', () => {
      open.delete(socket);
      settled.delete(socket);
      if (stopped) return;
      stats.closedByBackend++;
      // Refused at once: a short pause, as a flood that means to last takes.
      setTimeout(() => keep(from, asks), 50);
    });
  };
  for (let a = 0; a < ADDRESSES; a++) {
    for (let n = 0; n < PER_ADDRESS; n++) keep(`127.0.0.${10 + a}`, n % 2 === 1);
  }
  return {
    held: () => settled.size,
    get opened() {
      return stats.opened;
    },
    get closedByBackend() {
      return stats.closedByBackend;
    },
    stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

async function main(): Promise<void> {
  const { port, stop } = await startBackend();
  const attack = flood(port);
  try {
    // Let the flood take what it can first.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const answers: Answer[] = [];
    const held: number[] = [];
    const started = performance.now();
    while (performance.now() - started < RUN_MS) {
      held.push(attack.held());
      answers.push(await call(port, NEIGHBOUR, 'GET', '/api/app/config', undefined, 10_000));
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const served = answers.filter((a) => a.status === 200);
    const times = served.map((a) => a.ms);
    console.log(
      `flood: ${ADDRESSES} addresses x ${PER_ADDRESS} connections; held by it: median ${median(held)}, ` +
        `${Math.min(...held)} to ${Math.max(...held)} of the backend's 1000`,
    );
    console.log(
      `flood connections opened: ${attack.opened}, closed by the backend: ${attack.closedByBackend} in ${seconds(RUN_MS + 3000)}`,
    );
    console.log(`neighbour served: ${served.length} of ${answers.length}`);
    if (times.length > 0) {
      console.log(
        `neighbour answer time: median ${seconds(median(times))}, slowest ${seconds(Math.max(...times))}`,
      );
    }
    const refused = answers.length - served.length;
    if (refused > 0) console.log(`neighbour refused or reset: ${refused}`);
  } finally {
    attack.stop();
    stop();
  }
}

void main();
