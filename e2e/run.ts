// npm run test:e2e [-- NAME…]: every e2e/*.e2e.ts (or those whose name holds
// one of the NAMEs) under node's test runner, after making sure the web build
// for the browser tests is current. E2E_JOBS files run at once (default 2);
// each has its own server and Chromium. The accessibility audit runs as a step
// of `npm run test:hardening`, so the full run leaves it out unless named.
import {spawn} from 'node:child_process';
import {readdirSync} from 'node:fs';
import {join} from 'node:path';
import {ensureE2eBuild, ROOT} from './harness';

const RUN_ONLY_BY_NAME = ['a11y.e2e.ts'];

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const dir = join(ROOT, 'e2e');
  const files = readdirSync(dir)
    .filter(name => name.endsWith('.e2e.ts'))
    .filter(name =>
      filters.length === 0
        ? !RUN_ONLY_BY_NAME.includes(name)
        : filters.some(f => name.includes(f)),
    )
    .sort()
    .map(name => join(dir, name));
  if (files.length === 0) {
    console.error(
      `no e2e/*.e2e.ts matches ${filters.join(', ') || 'anything'}`,
    );
    return 1;
  }
  await ensureE2eBuild();
  const jobs = Number(process.env.E2E_JOBS) || 2;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${jobs}`,
      // A journey that hangs fails instead of holding up the run.
      '--test-timeout=180000',
      '--test-reporter=spec',
      ...files,
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {...process.env, DAYVANE_E2E_BUILT: '1'},
    },
  );
  return new Promise(done => child.on('exit', code => done(code ?? 1)));
}

main().then(
  code => process.exit(code),
  failure => {
    console.error(failure);
    process.exit(1);
  },
);
