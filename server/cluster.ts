// Several server processes on one port (node:cluster): the primary prepares
// the database once (migrations, the demo seed, the sweep of stray selfies)
// and then forks the workers, which share the listening port. A worker that
// dies is replaced; one that keeps dying is replaced after a growing pause,
// so that a crash at start does not spin the machine. The others go on
// answering meanwhile: nothing a request needs lives in a worker's memory
// alone (what processes must agree on is in the database).

import cluster from 'node:cluster';
import type {Worker} from 'node:cluster';

/** The pause before replacing a worker, after `recentExits` exits within
 * the last minute: none for the first, then doubling up to 30 s. */
export function restartDelayMs(recentExits: number): number {
  return recentExits <= 1 ? 0 : Math.min(30_000, 250 * 2 ** (recentExits - 2));
}

const RECENT_MS = 60_000;

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  dayvane: 'listening';
  address: string;
}

export function isListening(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as {dayvane?: unknown}).dayvane === 'listening'
  );
}

export interface ClusterOptions {
  workers: number;
  /** Called once, when every first worker listens. */
  onListening(address: string): void;
  log(line: string): void;
}

/** Runs in the primary: forks the workers and keeps their number. */
export function superviseWorkers(options: ClusterOptions): {
  stop(): Promise<void>;
} {
  let stopping = false;
  let announced = false;
  const exits: number[] = [];
  const listening = new Set<number>();

  const fork = () => {
    const worker: Worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) {
        return;
      }
      listening.add(worker.id);
      options.log(`worker ${worker.process.pid} listening`);
      if (!announced && listening.size >= options.workers) {
        announced = true;
        options.onListening(message.address);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      return;
    }
    const now = Date.now();
    exits.push(now);
    while (exits.length > 0 && exits[0]! < now - RECENT_MS) {
      exits.shift();
    }
    const delay = restartDelayMs(exits.length);
    options.log(
      `worker ${worker.process.pid} died (${signal ?? `exit ${code}`}); a new one starts${delay > 0 ? ` in ${delay} ms` : ''}`,
    );
    setTimeout(() => {
      if (!stopping) {
        fork();
      }
    }, delay).unref();
  });

  for (let i = 0; i < options.workers; i += 1) {
    fork();
  }

  return {
    stop: () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter(
        (w): w is Worker => w !== undefined,
      );
      return Promise.all(
        workers.map(
          worker =>
            new Promise<void>(resolve => {
              if (worker.isDead()) {
                resolve();
                return;
              }
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      ).then(() => undefined);
    },
  };
}
