import {build} from 'vite';
import {
  DEFAULT_OUT_DIR,
  BUILD_INFO_FILE,
  readBuildInfo,
  type BuildInfo,
} from './buildInfo';
import {
  serviceWorkerConfig,
  webConfig,
  type WebBuildOptions,
} from './viteConfig';

/** Builds the web host; resolves with the facts of the new build. */
export async function buildWeb(options: WebBuildOptions): Promise<BuildInfo> {
  const outDir = options.outDir ?? DEFAULT_OUT_DIR;
  await build(
    webConfig({...options, otaPublicKey: options.otaPublicKey.trim(), outDir}),
  );
  if (options.page !== false) {
    await build(serviceWorkerConfig(outDir));
  }
  const info = readBuildInfo(outDir);
  if (!info) {
    throw new Error(`the web build wrote no ${BUILD_INFO_FILE} in ${outDir}`);
  }
  return info;
}
