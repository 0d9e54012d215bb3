// The benchmark targets (serveTargets.ts) in a process of their own, so that
// the load generator does not share their CPU.

import {spawn} from 'node:child_process';
import {join} from 'node:path';
import {createInterface} from 'node:readline';
import type {Targets} from './serveTargets';

/** `env` adds to the environment: DATABASE_URL, BENCH_WORKERS… (SQLite in
 * a temporary folder unless it names a database). */
export function startTargets(env: Record<string, string> = {}): Promise<{
  targets: Targets;
  stop: () => Promise<void>;
}> {
  const child = spawn(
    join(process.cwd(), 'node_modules', '.bin', 'tsx'),
    ['scripts/bench/serveTargets.ts'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {...process.env, DATABASE_URL: '', ...env, NODE_ENV: 'production'},
    },
  );
  return new Promise((resolve, reject) => {
    child.on('exit', code =>
      reject(new Error(`the benchmark targets exited with ${code}`)),
    );
    createInterface({input: child.stdout}).once('line', line => {
      child.removeAllListeners('exit');
      resolve({
        targets: JSON.parse(line) as Targets,
        stop: () =>
          new Promise(done => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
