import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './apiError';
import { callerKey } from './callerKey';

/** Hashes one caller address may have waiting or running at once. */
export const HASHES_PER_CALLER = 2;

/** Who a hash is for: the caller it counts against, and whether that caller is still there. */
export interface HashAsker {
  key: string;
  signal?: AbortSignal;
}

/** The asker for work the backend does on its own behalf (the demo account at start). */
export const BACKEND_ASKER: HashAsker = { key: 'backend' };

export interface ScryptTask {
  password: string;
  salt: Buffer;
  keylen: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

interface Job {
  asker: HashAsker;
  task: ScryptTask;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
  onAbort?: () => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
  startedMs: number;
}

/** The caller went away: there is no one left to answer. */
export const clientGone = () => new ApiError(499, 'client_closed');

/**
 * Password hashing on threads of its own, so a flood of sign-ins cannot take the libuv pool
 * that static files and the database use. Waiting hashes are bounded overall and per caller
 * address; past either the caller gets 503 busy. Callers take turns: the next hash is the
 * oldest of the caller whose turn it is, so a customer waits behind one hash per busy
 * caller, not behind everything a flood queued.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  /** Waiting jobs per caller; the map's order is the order of turns. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly perCaller = new Map<string, number>();
  private waitingCount = 0;
  private startedCount = 0;
  private averageMs = 500;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly queueLimit: number,
  ) {}

  /** Throws 503 busy when a hash for this asker would not be taken now. */
  admit(asker: HashAsker): void {
    if (this.closed) throw this.busy();
    if ((this.perCaller.get(asker.key) ?? 0) >= HASHES_PER_CALLER) throw this.busy();
    if (this.waitingCount >= this.queueLimit) throw this.busy();
  }

  /** scrypt on a pool thread; rejects with busy, or client_closed when the asker has gone. */
  scrypt(asker: HashAsker, task: ScryptTask): Promise<Buffer> {
    try {
      this.admit(asker);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (asker.signal?.aborted) return Promise.reject(clientGone());
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { asker, task, resolve, reject };
      const list = this.waiting.get(asker.key);
      if (list) list.push(job);
      else this.waiting.set(asker.key, [job]);
      this.waitingCount++;
      this.perCaller.set(asker.key, (this.perCaller.get(asker.key) ?? 0) + 1);
      if (asker.signal) {
        // Dropped at once: a caller that hung up must not keep its place, nor a thread busy.
        job.onAbort = () => this.dropWaiting(job);
        asker.signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.dispatch();
    });
  }

  /** Hashes waiting, running and ever started, and the callers holding a place, for the tests. */
  get load(): { waiting: number; running: number; started: number; callers: number } {
    return {
      waiting: this.waitingCount,
      running: this.threads.filter((t) => t.job).length,
      started: this.startedCount,
      callers: this.perCaller.size,
    };
  }

  /** Refuses what waits, lets the running hashes go and stops the threads. */
  async close(): Promise<void> {
    this.closed = true;
    for (const list of this.waiting.values()) {
      for (const job of list) this.settle(job, this.busy());
    }
    this.waiting.clear();
    this.waitingCount = 0;
    const threads = this.threads.splice(0);
    for (const thread of threads) if (thread.job) this.settle(thread.job, this.busy());
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private busy(): ApiError {
    const ahead = this.waitingCount + this.size;
    const seconds = Math.ceil((ahead * this.averageMs) / this.size / 1000);
    return new ApiError(503, 'busy', { retry_after: Math.max(1, seconds) });
  }

  private dropWaiting(job: Job): void {
    const list = this.waiting.get(job.asker.key);
    const at = list?.indexOf(job) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.waiting.delete(job.asker.key);
    this.waitingCount--;
    this.settle(job, clientGone());
  }

  /** Ends a job either way and gives its caller's place back. */
  private settle(job: Job, outcome: Error | Buffer): void {
    if (job.onAbort) job.asker.signal?.removeEventListener('abort', job.onAbort);
    const left = this.perCaller.get(job.asker.key)! - 1;
    if (left > 0) this.perCaller.set(job.asker.key, left);
    else this.perCaller.delete(job.asker.key);
    if (outcome instanceof Error) job.reject(outcome);
    else job.resolve(outcome);
  }

  /** The next job by turns: the first caller's oldest, that caller going to the back. */
  private takeNext(): Job | null {
    const first = this.waiting.entries().next();
    if (first.done) return null;
    const [key, list] = first.value;
    const job = list.shift()!;
    this.waiting.delete(key);
    if (list.length > 0) this.waiting.set(key, list);
    this.waitingCount--;
    return job;
  }

  private dispatch(): void {
    while (this.waitingCount > 0) {
      const thread = this.threads.find((t) => !t.job) ?? this.spawn();
      if (!thread) return;
      const job = this.takeNext()!;
      if (job.onAbort) job.asker.signal?.removeEventListener('abort', job.onAbort);
      job.onAbort = undefined;
      thread.job = job;
      this.startedCount++;
      thread.startedMs = performance.now();
      const { password, salt, keylen, options } = job.task;
      thread.worker.postMessage({ password, salt, keylen, options });
    }
  }

  private spawn(): Thread | null {
    if (this.closed || this.threads.length >= this.size) return null;
    // The thread holds the process until close(): a hash awaited at start (the demo account)
    // has nothing else holding it.
    const worker = new Worker(join(__dirname, 'hashWorker.mjs'));
    const thread: Thread = { worker, job: null, startedMs: 0 };
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      if (!job) return;
      thread.job = null;
      this.averageMs = this.averageMs * 0.8 + (performance.now() - thread.startedMs) * 0.2;
      this.settle(
        job,
        message.key ? Buffer.from(message.key) : new Error(message.error ?? 'hash failed'),
      );
      this.dispatch();
    });
    const lost = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      if (thread.job) this.settle(thread.job, error);
      thread.job = null;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('hash thread stopped')));
    this.threads.push(thread);
    return thread;
  }
}

const askers = new WeakMap<FastifyRequest, HashAsker & { giveUp: () => void }>();

/**
 * Gives every request the asker its hashes run for: its caller address, and a signal that
 * fires when the client hangs up before the answer has gone.
 */
export function trackHashAskers(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Only the API hashes; files and pages need no asker.
    if (!request.url.startsWith('/api/app/')) return;
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    askers.set(request, {
      key: callerKey(request.ip),
      signal: gone.signal,
      giveUp: () => gone.abort(),
    });
  });
}

/** Drops the request's hashes that have not started: its answer has gone another way. */
export function giveUpHashes(request: FastifyRequest): void {
  askers.get(request)?.giveUp();
}

export function hashAsker(request: FastifyRequest): HashAsker {
  return askers.get(request) ?? { key: callerKey(request.ip) };
}
