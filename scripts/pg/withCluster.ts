// npx tsx scripts/pg/withCluster.ts [--durable] -- COMMAND [ARGS…]
//
// Runs COMMAND with DATABASE_URL naming a throwaway PostgreSQL cluster
// (cluster.ts), and removes the cluster when the command ends, fails or is
// stopped. Exits with the command's code.

import {spawn} from 'node:child_process';
import {startCluster} from './cluster';

async function main(args: string[]): Promise<number> {
  const split = args.indexOf('--');
  const own = split < 0 ? [] : args.slice(0, split);
  const command = split < 0 ? args : args.slice(split + 1);
  if (command.length === 0) {
    throw new Error(
      'usage: tsx scripts/pg/withCluster.ts [--durable] -- COMMAND [ARGS…]',
    );
  }
  const cluster = await startCluster({durable: own.includes('--durable')});
  process.on('exit', () => cluster.stop());
  const child = spawn(command[0]!, command.slice(1), {
    stdio: 'inherit',
    env: {...process.env, DATABASE_URL: cluster.url},
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  return new Promise(resolve => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

main(process.argv.slice(2)).then(
  code => process.exit(code),
  (failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  },
);
