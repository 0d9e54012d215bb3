// npm run build:admin: the back office into build/admin (or --out DIR).
import {resolve} from 'node:path';
import {buildAdmin} from './buildAdmin';
import {DEFAULT_ADMIN_DIR} from './buildInfo';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const outDir =
    at >= 0 && args[at + 1] ? resolve(args[at + 1] ?? '') : DEFAULT_ADMIN_DIR;
  await buildAdmin({outDir});
  console.log(`back office built in ${outDir}`);
}

main().catch(failure => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
