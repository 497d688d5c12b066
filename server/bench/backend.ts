// What the server's benches share: a production-mode backend in a child process on a fresh
// database, and one timed HTTP call from a chosen loopback address.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

export interface Backend {
  port: number;
  child: ChildProcess;
  exited: Promise<void>;
  /** Kills what is left of the process and removes its database. */
  stop(): void;
}

/** `npm start`'s backend in production mode on loopback, with `env` on top. */
export async function startBackend(env: NodeJS.ProcessEnv = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      TARVIN_MODE: 'production',
      TARVIN_HOST: '127.0.0.1',
      TARVIN_PORT: process.env.E2E_PORT ?? '0',
      TARVIN_DB: join(dir, 'tarvin.sqlite'),
      TARVIN_SCRYPT_COST: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        out += chunk;
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.on('exit', () => reject(new Error(`backend exited early: ${out}`)));
    });
    // stdout has the access log from here on; it is only drained.
    child.stdout!.resume();
    return { port, child, exited, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** One request on a connection of its own from `from`; status -1 when it was reset or given up. */
export function call(
  port: number,
  from: string,
  method: string,
  path: string,
  body?: unknown,
  abortMs = 60_000,
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
        res.on('error', () => resolve({ status: -1, body: '', ms: performance.now() - started }));
      },
    );
    const timer = setTimeout(() => req.destroy(), abortMs);
    req.on('error', () => resolve({ status: -1, body: '', ms: performance.now() - started }));
    req.on('close', () => clearTimeout(timer));
    req.end(payload);
  });
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
