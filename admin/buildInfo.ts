import {readFileSync} from 'node:fs';
import {join, resolve} from 'node:path';
import {newestSourceTime} from '../web/buildInfo';

// Where the back office is built and whether a build is older than its sources.

export const ROOT = resolve(__dirname, '..');
export const ADMIN_SOURCE = resolve(__dirname, 'console');
export const DEFAULT_ADMIN_DIR = resolve(ROOT, 'build/admin');
export const ADMIN_BUILD_INFO_FILE = 'build-info.json';

const SOURCE_DIRS = ['admin/console', 'api'];
const SOURCE_FILES = [
  'ui/tokens.ts',
  'ui/format.ts',
  'package.json',
  'package-lock.json',
];

function builtAt(outDir: string): number | null {
  try {
    const info = JSON.parse(
      readFileSync(join(outDir, ADMIN_BUILD_INFO_FILE), 'utf8'),
    ) as {builtAt?: unknown};
    const at =
      typeof info.builtAt === 'string' ? Date.parse(info.builtAt) : NaN;
    return Number.isFinite(at) ? at : null;
  } catch {
    return null;
  }
}

/** Why the build in `outDir` is not current, or null when it is. */
export function adminStaleReason(outDir: string, root = ROOT): string | null {
  const at = builtAt(outDir);
  if (at === null) {
    return 'there is no back-office build yet';
  }
  return newestSourceTime(root, SOURCE_DIRS, SOURCE_FILES) > at
    ? 'the back-office sources changed since the last build'
    : null;
}
