// The benchmark targets (serveTargets.ts) in a process of their own, so that
// the load generator does not share their CPU: this tree's, or those of
// another checkout of the repository (an earlier commit's server, measured
// beside today's), each run with its own tsx and dependencies.

import {spawn} from 'node:child_process';
import {join} from 'node:path';
import {createInterface} from 'node:readline';
import {ROOT} from './processes';
import type {Targets} from './serveTargets';

/** What every version of serveTargets.ts has announced, and all that the
 * load needs. */
export type LoadTargets = Pick<
  Targets,
  'bare' | 'api' | 'statusToken' | 'punchTokens'
>;

/** `env` adds to the environment: DATABASE_URL, BENCH_WORKERS… (SQLite in
 * a temporary folder unless it names a database). `root` is the checkout
 * whose scripts/bench/serveTargets.ts is started. */
export function startTargets<T extends LoadTargets = Targets>(
  env: Record<string, string> = {},
  root: string = ROOT,
): Promise<{
  targets: T;
  stop: () => Promise<void>;
}> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/bench/serveTargets.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {...process.env, DATABASE_URL: '', ...env, NODE_ENV: 'production'},
    },
  );
  const stop = () =>
    new Promise<void>(done => {
      if (child.exitCode !== null || child.signalCode !== null) {
        done();
        return;
      }
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', code =>
      reject(new Error(`the benchmark targets in ${root} exited with ${code}`)),
    );
    createInterface({input: child.stdout}).once('line', line => {
      child.removeAllListeners('exit');
      let targets: T;
      try {
        targets = JSON.parse(line) as T;
      } catch {
        targets = {} as T;
      }
      if (
        typeof targets.api !== 'string' ||
        !Array.isArray(targets.punchTokens)
      ) {
        stop().finally(() =>
          reject(
            new Error(
              `the benchmark targets in ${root} announced no targets: ${line}`,
            ),
          ),
        );
        return;
      }
      resolve({targets, stop});
    });
  });
}
