// The server as it was at an earlier commit of this repository, built beside
// today's so that the server benchmark measures both in the same run, on the
// same machine at the same load: a copy of that commit's tree (git archive,
// so that no worktree is left to prune) in a cache folder outside this tree,
// with its own dependencies installed once and reused while its lock file and
// the Node ABI are the same. Its own scripts/bench/serveTargets.ts serves it.
import {execFileSync, spawn} from 'node:child_process';
import {createHash} from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {ROOT, run} from './processes';
import {startTargets, type LoadTargets} from './targetsProcess';

/** The server before it read, checked and synced each selfie. */
export const BEFORE_SELFIE_CHECKS = '97489554ce0cd6d3bc62495ce1bc4fb32bddce02';

/** The name of its punch line in the server benchmark's table. */
export function baselinePunchName(commit = BEFORE_SELFIE_CHECKS): string {
  return `SQLite, 1 process, before the selfie checks (${commit.slice(0, 7)}): POST /api/attendance/punch (50 KB)`;
}

/** Outside the tree, so that no tool of this one crawls a second copy of
 * the app and its dependencies. */
const CACHE = join(tmpdir(), 'dayvane-bench-baseline');
/** Written into a checkout once its dependencies are installed. */
const READY = '.dayvane-bench-ready';

export interface Baseline {
  commit: string;
  root: string;
}

function git(args: string[]): Buffer {
  return execFileSync('git', args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'ignore'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

function hasCommit(commit: string): boolean {
  try {
    git(['cat-file', '-e', `${commit}^{commit}`]);
    return true;
  } catch {
    return false;
  }
}

/** What the installed dependencies depend on: the commit's lock file and
 * the ABI native modules (better-sqlite3) were built for. */
function installKey(commit: string): string {
  return createHash('sha256')
    .update(git(['show', `${commit}:package-lock.json`]))
    .update(`\0${process.versions.modules}\0${process.platform}`)
    .digest('hex');
}

function isReady(root: string, key: string): boolean {
  try {
    return (
      existsSync(join(root, 'node_modules', '.bin', 'tsx')) &&
      readFileSync(join(root, READY), 'utf8') === key
    );
  } catch {
    return false;
  }
}

/** Removes the half-built checkouts of benchmarks that died while installing
 * (each holds a whole node_modules). */
function removeAbandoned(commit: string): void {
  for (const name of readdirSync(CACHE)) {
    const pid = new RegExp(`^${commit}\\.(\\d+)\\.\\d+$`).exec(name)?.[1];
    if (pid && !isAlive(Number(pid))) {
      rmSync(join(CACHE, name), {recursive: true, force: true});
    }
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** `git archive <commit> | tar -x -C <into>`. */
function extract(commit: string, into: string): Promise<void> {
  return new Promise((done, fail) => {
    const archive = spawn('git', ['archive', '--format=tar', commit], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const tar = spawn('tar', ['-x', '-C', into], {
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    archive.stdout.pipe(tar.stdin);
    let pending = 2;
    const exited = (what: string) => (code: number | null) => {
      if (code !== 0) {
        fail(new Error(`${what} of ${commit} failed (${code})`));
      } else if (--pending === 0) {
        done();
      }
    };
    archive.on('error', fail).on('exit', exited('git archive'));
    tar.on('error', fail).on('exit', exited('tar -x'));
  });
}

/** The environment of the nested install: none of the npm_* variables of an
 * `npm run` that started the bench, one of which (npm_config_local_prefix)
 * would point npm at this project instead of the checkout; and not
 * NODE_ENV=production, which would leave out tsx and the other
 * development dependencies the targets run on. */
function installEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^npm_/i.test(name) && name !== 'INIT_CWD' && name !== 'NODE_ENV') {
      env[name] = value;
    }
  }
  return env;
}

/**
 * A checkout of `commit` with its dependencies installed, built on first use
 * (npm ci takes a couple of minutes) and reused after; null, with the reason
 * in `skipped`, when this clone lacks the commit (a shallow one).
 */
export async function prepareBaseline(
  commit = BEFORE_SELFIE_CHECKS,
  log: (text: string) => void = text => process.stderr.write(`${text}\n`),
): Promise<Baseline | {skipped: string}> {
  if (!hasCommit(commit)) {
    return {skipped: `${commit.slice(0, 7)} is not in this clone`};
  }
  const root = join(CACHE, commit);
  const key = installKey(commit);
  if (isReady(root, key)) {
    return {commit, root};
  }
  mkdirSync(CACHE, {recursive: true});
  removeAbandoned(commit);
  // Built in a folder of its own and renamed into place when complete, so
  // that an interrupted install is never taken for a finished one and two
  // benchmarks starting at once do not install into the same folder.
  const staging = join(CACHE, `${commit}.${process.pid}.${Date.now()}`);
  mkdirSync(staging);
  try {
    log(`building ${commit.slice(0, 7)}'s server in ${root} (npm ci, once)`);
    await extract(commit, staging);
    await run(
      'npm',
      ['ci', '--no-audit', '--no-fund', '--prefix', staging],
      {},
      {cwd: staging, baseEnv: installEnv()},
    );
    writeFileSync(join(staging, READY), key);
    if (isReady(root, key)) {
      return {commit, root};
    }
    rmSync(root, {recursive: true, force: true});
    renameSync(staging, root);
  } finally {
    rmSync(staging, {recursive: true, force: true});
  }
  return {commit, root};
}

/** Its benchmark targets, in a child process as today's are. Its
 * serveTargets prints the same first line, without the fields added since
 * (origin, pid). */
export function startBaselineTargets(baseline: Baseline) {
  return startTargets<LoadTargets>({}, baseline.root);
}
