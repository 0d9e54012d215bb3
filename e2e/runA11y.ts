// npm run test:a11y: the accessibility journey alone (e2e/a11y.e2e.ts, through
// e2e/run.ts), its output passed through, and then its summary line once
// more as the very last line, after the test runner's own totals, so that a
// command collecting one summary line per step can take the last line.
import {spawn} from 'node:child_process';
import {existsSync, readFileSync, rmSync} from 'node:fs';
import {join} from 'node:path';

const ROOT = join(__dirname, '..');
const SUMMARY = join(ROOT, 'e2e', 'artifacts', 'a11y-summary.txt');

async function main(): Promise<number> {
  // A summary left by an earlier run must not stand for this one.
  rmSync(SUMMARY, {force: true});
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'e2e', 'run.ts'), 'a11y'],
    {cwd: ROOT, stdio: 'inherit'},
  );
  const code = await new Promise<number>(done =>
    child.on('exit', exitCode => done(exitCode ?? 1)),
  );
  const summary = existsSync(SUMMARY)
    ? readFileSync(SUMMARY, 'utf8').trim()
    : 'axe: screens checked 0, serious or critical violations unknown (the journey wrote no summary)';
  console.log(summary);
  return code;
}

main().then(
  code => process.exit(code),
  failure => {
    console.error(failure);
    process.exit(1);
  },
);
