// Password hashing on threads of its own. scrypt is slow on purpose (tens of
// milliseconds and 16 MB a try); run on libuv's thread pool it would take the
// threads that file reads and selfie writes need, so a flood of sign-in
// attempts would stall static files and punches. Here a few worker threads
// hash, a short wait list holds what comes next, and beyond it a try is
// refused at once instead of queueing without end.

import {Worker} from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  /** Who asks (a client address): no one may hold more than their share of
   * the threads and the wait list, so that one client's flood of tries
   * leaves room for everyone else's. */
  owner?: string;
}

/** The threads are busy and the wait list is full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is at capacity');
    this.name = 'HashingBusy';
  }
}

// Plain CommonJS, so that the worker runs the same under tsx, Jest and node.
const WORKER_SOURCE = `
const {parentPort} = require('node:worker_threads');
const {scryptSync} = require('node:crypto');
parentPort.on('message', job => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      ...job.cost,
      maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({key});
  } catch (error) {
    parentPort.postMessage({error: String(error && error.message)});
  }
});
`;

interface Pending {
  job: Omit<ScryptJob, 'owner'>;
  owner: string | undefined;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  current: Pending | null;
}

export interface ScryptPoolOptions {
  /** Hashes computed at once. */
  threads: number;
  /** Hashes that may wait for a thread; more are refused. */
  maxWaiting: number;
  /** Hashes, running or waiting, of any one owner (default: no limit). */
  perOwner?: number;
}

export const DEFAULT_POOL: ScryptPoolOptions = {
  threads: 2,
  maxWaiting: 8,
  perOwner: 2,
};

export class ScryptPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Pending[] = [];
  private readonly owned = new Map<string, number>();
  private closed = false;

  constructor(private readonly options: ScryptPoolOptions = DEFAULT_POOL) {}

  /** Derives the key, or fails with HashingBusy when there is no room, or
   * none for the job's owner. */
  derive(job: ScryptJob): Promise<Buffer> {
    if (this.closed) {
      return Promise.reject(new Error('the scrypt pool is closed'));
    }
    const {owner, ...work} = job;
    if (
      owner !== undefined &&
      this.ownedBy(owner) >= (this.options.perOwner ?? Infinity)
    ) {
      return Promise.reject(new HashingBusy());
    }
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = {
        job: {...work, password: work.password.normalize('NFC')},
        owner,
        resolve: key => {
          this.release(owner);
          resolve(key);
        },
        reject: error => {
          this.release(owner);
          reject(error);
        },
      };
      const idle = this.idleThread();
      if (idle) {
        this.hold(owner);
        this.start(idle, pending);
      } else if (this.waiting.length < this.options.maxWaiting) {
        this.hold(owner);
        this.waiting.push(pending);
      } else {
        reject(new HashingBusy());
      }
    });
  }

  private ownedBy(owner: string): number {
    return this.owned.get(owner) ?? 0;
  }

  private hold(owner: string | undefined): void {
    if (owner !== undefined) {
      this.owned.set(owner, this.ownedBy(owner) + 1);
    }
  }

  private release(owner: string | undefined): void {
    if (owner !== undefined) {
      const left = this.ownedBy(owner) - 1;
      if (left > 0) {
        this.owned.set(owner, left);
      } else {
        this.owned.delete(owner);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the scrypt pool was closed');
    for (const pending of this.waiting.splice(0)) {
      pending.reject(stopped);
    }
    await Promise.all(
      this.threads.splice(0).map(thread => {
        thread.current?.reject(stopped);
        return thread.worker.terminate();
      }),
    );
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find(thread => thread.current === null);
    if (idle) {
      return idle;
    }
    if (this.threads.length >= this.options.threads) {
      return null;
    }
    const thread: Thread = {
      worker: new Worker(WORKER_SOURCE, {eval: true}),
      current: null,
    };
    thread.worker.on('message', (answer: {key?: Uint8Array; error?: string}) =>
      this.finish(thread, answer),
    );
    thread.worker.on('error', error => this.lose(thread, error));
    thread.worker.on('exit', () =>
      this.lose(thread, new Error('a hashing thread stopped')),
    );
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, pending: Pending): void {
    thread.current = pending;
    // Only a thread with work keeps the process alive: a command that
    // hashes and ends must not hang on idle threads.
    thread.worker.ref();
    thread.worker.postMessage(pending.job);
  }

  private finish(
    thread: Thread,
    answer: {key?: Uint8Array; error?: string},
  ): void {
    const pending = thread.current;
    thread.current = null;
    thread.worker.unref();
    if (pending) {
      if (answer.key) {
        pending.resolve(Buffer.from(answer.key));
      } else {
        pending.reject(new Error(answer.error ?? 'scrypt failed'));
      }
    }
    const next = this.waiting.shift();
    if (next) {
      this.start(thread, next);
    }
  }

  /** A thread that died takes its job with it; the next job gets a new one. */
  private lose(thread: Thread, error: Error): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) {
      return;
    }
    this.threads.splice(at, 1);
    thread.current?.reject(error);
    thread.current = null;
    const next = this.closed ? undefined : this.waiting.shift();
    if (next) {
      const idle = this.idleThread();
      if (idle) {
        this.start(idle, next);
      } else {
        this.waiting.unshift(next);
      }
    }
  }
}
