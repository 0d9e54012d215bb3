// Child processes of the bench: commands run to completion, and development
// servers that are stopped by their PID when the bench is done with them (or
// when it dies).
import {spawn, type ChildProcess} from 'node:child_process';
import {createServer} from 'node:net';
import {resolve} from 'node:path';

export const ROOT = resolve(__dirname, '../..');

// The environment as the bench found it: a Vite build in this process sets
// NODE_ENV to production, which must not reach the servers or Jest.
const BASE_ENV: NodeJS.ProcessEnv = {...process.env};

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

/** Runs a command in the project (or in `cwd`, with `baseEnv` in place of
 * the bench's environment); resolves with its output, rejects on failure. */
export function run(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
  {
    cwd = ROOT,
    baseEnv = BASE_ENV,
  }: {cwd?: string; baseEnv?: NodeJS.ProcessEnv} = {},
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: {...baseEnv, ...env},
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let output = '';
    child.stdout.on('data', chunk => (output += String(chunk)));
    child.stderr.on('data', chunk => (output += String(chunk)));
    child.on('error', fail);
    child.on('close', code => {
      running.delete(child);
      if (code === 0) {
        done(output);
      } else {
        fail(
          new Error(
            `${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`,
          ),
        );
      }
    });
  });
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface DevServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The development server on a free port of 127.0.0.1, with its own data
 * folder (seeded with the demo on its first start) and web build.
 */
export async function startDevServer(options: {
  dataDir: string;
  webDir: string;
  /** The back office's build, served at /admin. */
  adminDir?: string;
}): Promise<DevServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...BASE_ENV,
      HOST: '127.0.0.1',
      PORT: String(port),
      DAYVANE_DATA: options.dataDir,
      DAYVANE_WEB: options.webDir,
      ...(options.adminDir ? {DAYVANE_ADMIN: options.adminDir} : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let log = '';
  child.stdout?.on('data', chunk => (log += String(chunk)));
  child.stderr?.on('data', chunk => (log += String(chunk)));
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      const gone = new Promise<void>(done => child.once('exit', () => done()));
      process.kill(child.pid, 'SIGTERM');
      const hard = setTimeout(() => {
        if (child.pid && child.exitCode === null) {
          process.kill(child.pid, 'SIGKILL');
        }
      }, 5000);
      await gone;
      clearTimeout(hard);
    }
    running.delete(child);
  };
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the development server stopped at start:\n${log}`);
    }
    try {
      if ((await fetch(`${url}api/health`)).ok) {
        return {url, stop};
      }
    } catch {
      // not listening yet
    }
    await new Promise(done => setTimeout(done, 150));
  }
  await stop();
  throw new Error(`the development server did not answer in time:\n${log}`);
}
