// Starts the real local backend on a loopback port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Resolved from this file's folder, so the tests can be started from any directory.
 */
const SERVER_DIR = resolve(__dirname, '../../../server');

export interface RunningBackend {
  origin: string;
  stop(): Promise<void>;
  /** JSON request to the backend's development endpoints. */
  dev(path: string, body?: unknown): Promise<Record<string, unknown>>;
}

/**
 * Resolves once the backend accepts connections. Port 0 lets the system pick a free port, so the
 * origin is known only from the line the child prints.
 */
export async function startBackend(): Promise<RunningBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-contract-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(SERVER_DIR, 'src/main.ts')],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        TARVIN_MODE: 'development',
        // Production-strength hashing costs half a second a sign-in; these tests are about the wire, not the hash.
        TARVIN_SCRYPT_COST: '12',
        TARVIN_PORT: '0',
        TARVIN_HOST: '127.0.0.1',
        TARVIN_DB: join(dir, 'tarvin.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the match runs over everything received so
      // far.
      output += chunk.toString('utf8');
      const match = /Tarvin backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolveOrigin(match[1]);
    };
    child.stdout?.on('data', onData);
    // Reading stderr keeps a full pipe from blocking the child and adds its text to the exit
    // error.
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // An exit before the listening line fails the start at once; after it, the promise is settled
    // and this changes nothing.
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${output}`)));
  });

  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      // Runs only after the process has ended, because the backend keeps its database in this
      // folder.
      rmSync(dir, { recursive: true, force: true });
    },
    async dev(path, body) {
      const response = await fetch(`${origin}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return (await response.json()) as Record<string, unknown>;
    },
  };
}
