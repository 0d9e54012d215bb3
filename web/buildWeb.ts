import {readdirSync, readFileSync, statSync} from 'node:fs';
import {join, resolve} from 'node:path';
import {build} from 'vite';
import {
  BUILD_INFO_FILE,
  ROOT,
  webConfig,
  type BuildInfo,
  type WebBuildOptions,
} from './viteConfig';

export const DEFAULT_OUT_DIR = resolve(ROOT, 'build/web');

// What the web bundle is made of; a change in any of these makes a build old.
const SOURCE_DIRS = [
  'app',
  'api',
  'screens',
  'services',
  'ui',
  'native',
  'web',
];
const SOURCE_FILES = [
  'index.js',
  'app.json',
  'package.json',
  'package-lock.json',
];
const NOT_SOURCE = /(\.test\.tsx?$|__mocks__)/;

export function readBuildInfo(outDir = DEFAULT_OUT_DIR): BuildInfo | null {
  try {
    const info = JSON.parse(
      readFileSync(join(outDir, BUILD_INFO_FILE), 'utf8'),
    ) as Partial<BuildInfo>;
    return typeof info.buildId === 'string' &&
      typeof info.otaPublicKey === 'string' &&
      typeof info.builtAt === 'string'
      ? (info as BuildInfo)
      : null;
  } catch {
    return null;
  }
}

function newestSource(dir: string): number {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, {withFileTypes: true});
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (NOT_SOURCE.test(path)) {
      continue;
    }
    newest = Math.max(
      newest,
      entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs,
    );
  }
  return newest;
}

/** Why the build in `outDir` cannot serve a server whose update key is
 * `publicKey`, or null when it can. */
export function staleReason(
  publicKey: string,
  outDir = DEFAULT_OUT_DIR,
): string | null {
  const info = readBuildInfo(outDir);
  if (!info) {
    return 'there is no web build yet';
  }
  if (info.otaPublicKey !== publicKey.trim()) {
    return "the build carries another server's update key";
  }
  const builtAt = Date.parse(info.builtAt);
  const newest = Math.max(
    ...SOURCE_DIRS.map(dir => newestSource(join(ROOT, dir))),
    ...SOURCE_FILES.map(file => {
      try {
        return statSync(join(ROOT, file)).mtimeMs;
      } catch {
        return 0;
      }
    }),
  );
  return newest > builtAt ? 'the sources changed since the last build' : null;
}

/** Builds the web host; resolves with the facts of the new build. */
export async function buildWeb(options: WebBuildOptions): Promise<BuildInfo> {
  const outDir = options.outDir ?? DEFAULT_OUT_DIR;
  await build(
    webConfig({...options, otaPublicKey: options.otaPublicKey.trim(), outDir}),
  );
  const info = readBuildInfo(outDir);
  if (!info) {
    throw new Error(`the web build wrote no ${BUILD_INFO_FILE} in ${outDir}`);
  }
  return info;
}
