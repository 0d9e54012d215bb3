import {createHash} from 'node:crypto';
import {readFileSync} from 'node:fs';
import {resolve} from 'node:path';
import react from '@vitejs/plugin-react';
import {build, type InlineConfig, type Plugin, type Rolldown} from 'vite';
import {
  BUILD_INFO_FILE,
  BUNDLE_FILE,
  LOADER_FILE,
  DEFAULT_OUT_DIR,
  ROOT,
  type BuildInfo,
} from './buildInfo';
import {QR_DECODER_FILE, qrDecoderFile} from './qrDecoderFile';
import {ICON_FILES, MANIFEST_FILE, webManifest} from './webManifest';

/** The page's script that registers the service worker (built apart). */
export const SW_REGISTER_FILE = 'sw-register.js';
export const SERVICE_WORKER_FILE = 'sw.js';

// The web host builds the same sources as the Android bundle. react-native is
// swapped for react-native-web, and every `.web.*` twin wins over the file it
// stands in for, so the native modules resolve to their browser versions.
//
// The output is one self-contained ES module (`app.js`, images inlined) and an
// `index.html` whose small loader starts either that module or an installed
// over-the-air update. The same `app.js` is what gets published as an update.
// Beside them stands the QR decoder (`jsqr.js`), which the app loads from the
// page's origin when a scan starts.

export const WEB_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export interface WebBuildOptions {
  /** Base64 SPKI DER of the key that signs over-the-air updates. */
  otaPublicKey: string;
  outDir?: string;
  mode?: 'production' | 'development';
  /** Another entry than the app's (browser tests build the twins alone). */
  input?: string;
  /** Write index.html and build-info.json (the app's build); default true. */
  page?: boolean;
}

function appVersion(): string {
  const manifest = JSON.parse(
    readFileSync(resolve(ROOT, 'package.json'), 'utf8'),
  ) as {version?: unknown};
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

// Matches a native module's own file (its TurboModule interface); the web
// build must take its `.web.ts` twin instead.
const NATIVE_MODULE = /[\\/]native[\\/](Native\w+)\.ts$/;

/**
 * Fails the build when anything would pull a native module's own file into the
 * browser bundle. react-native-web has no TurboModuleRegistry, so such a
 * bundle could only crash at start.
 */
function requireWebTwins(): Plugin {
  return {
    name: 'dayvane:require-web-twins',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, {
        ...options,
        skipSelf: true,
      });
      const match = resolved ? NATIVE_MODULE.exec(resolved.id) : null;
      if (match) {
        this.error(
          `${match[1]} has no web twin: add native/${match[1]}.web.ts ` +
            `(imported by ${importer ?? 'the entry'})`,
        );
      }
      return resolved;
    },
  };
}

const QR_DECODER_LOADER = resolve(__dirname, 'qrDecoder.ts');

/** Writes the QR decoder beside the bundle, when the bundle loads it. */
function qrDecoder(): Plugin {
  return {
    name: 'dayvane:qr-decoder',
    generateBundle() {
      if (![...this.getModuleIds()].includes(QR_DECODER_LOADER)) {
        return;
      }
      this.emitFile({
        type: 'asset',
        fileName: QR_DECODER_FILE,
        source: qrDecoderFile().code,
      });
    },
  };
}

/** Values the build writes into the bundle and the loader alike. */
function defines(options: WebBuildOptions, mode: string, version: string) {
  return {
    __DEV__: JSON.stringify(mode !== 'production'),
    // React Native's code (some of it vendored into react-native-web) says
    // `global` where the browser says `globalThis`.
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(mode),
    __DAYVANE_APP_VERSION__: JSON.stringify(version),
    __DAYVANE_OTA_PUBLIC_KEY__: JSON.stringify(options.otaPublicKey),
    __DAYVANE_QR_DECODER_URL__: JSON.stringify(qrDecoderFile().url),
  };
}

/** The page's loader (web/loader.ts) as one classic script. */
async function loaderCode(
  options: WebBuildOptions,
  mode: string,
  version: string,
): Promise<string> {
  const output = (await build({
    configFile: false,
    root: ROOT,
    mode,
    publicDir: false,
    logLevel: 'warn',
    define: defines(options, mode, version),
    resolve: {extensions: WEB_EXTENSIONS},
    build: {
      write: false,
      target: 'es2022',
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: resolve(__dirname, 'loader.ts'),
        output: {format: 'iife', codeSplitting: false},
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap(result => result.output)
    .find(file => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') {
    throw new Error('the loader build produced no script');
  }
  return chunk.code;
}

/** Writes index.html, its loader script beside it, and the build's facts. */
function pageAndInfo(
  options: WebBuildOptions,
  mode: string,
  version: string,
): Plugin {
  return {
    name: 'dayvane:page',
    async generateBundle(_output, bundle) {
      const chunk = bundle[BUNDLE_FILE];
      if (!chunk || chunk.type !== 'chunk') {
        this.error(`the build produced no ${BUNDLE_FILE}`);
      }
      const buildId = createHash('sha256')
        .update(chunk.code)
        .digest('hex')
        .slice(0, 16);
      const loader =
        `window.DAYVANE_BUILD = ${JSON.stringify({
          buildId,
          bundle: `/${BUNDLE_FILE}?v=${buildId}`,
        })};\n` + (await loaderCode(options, mode, version));
      // A fixed name, beside index.html and revalidated like it, so that
      // the service worker keeps it with the page.
      const loaderFile = LOADER_FILE;
      this.emitFile({type: 'asset', fileName: loaderFile, source: loader});
      const page = readFileSync(resolve(__dirname, 'index.html'), 'utf8')
        .replace(
          '<!-- loader -->',
          () => `<script src="/${loaderFile}"></script>`,
        )
        .replace('%APP_VERSION%', version);
      this.emitFile({type: 'asset', fileName: 'index.html', source: page});
      // What installs the page as an app and opens it offline.
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: webManifest(),
      });
      for (const icon of ICON_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: icon,
          source: readFileSync(resolve(ROOT, 'ui/brand/images', icon)),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: SW_REGISTER_FILE,
        source: readFileSync(resolve(__dirname, 'registerServiceWorker.js')),
      });
      const info: BuildInfo = {
        buildId,
        appVersion: version,
        otaPublicKey: options.otaPublicKey,
        builtAt: new Date().toISOString(),
      };
      this.emitFile({
        type: 'asset',
        fileName: BUILD_INFO_FILE,
        source: JSON.stringify(info, null, 2) + '\n',
      });
    },
  };
}

/**
 * The service worker, a script of its own at the root of the build (its
 * place sets its reach), built after the app into the same folder.
 */
export function serviceWorkerConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    mode: 'production',
    publicDir: false,
    logLevel: 'warn',
    define: {'process.env.NODE_ENV': JSON.stringify('production')},
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: resolve(__dirname, 'serviceWorker.ts'),
        output: {format: 'iife', entryFileNames: SERVICE_WORKER_FILE},
      },
    },
  };
}

export function webConfig(options: WebBuildOptions): InlineConfig {
  const mode = options.mode ?? 'production';
  const version = appVersion();
  return {
    configFile: false,
    root: ROOT,
    mode,
    publicDir: false,
    logLevel: 'warn',
    plugins: [
      requireWebTwins(),
      react(),
      qrDecoder(),
      ...(options.page === false ? [] : [pageAndInfo(options, mode, version)]),
    ],
    define: defines(options, mode, version),
    resolve: {
      alias: [{find: /^react-native$/, replacement: 'react-native-web'}],
      extensions: WEB_EXTENSIONS,
    },
    optimizeDeps: {
      rolldownOptions: {resolve: {extensions: WEB_EXTENSIONS}},
    },
    build: {
      outDir: options.outDir ?? DEFAULT_OUT_DIR,
      emptyOutDir: true,
      target: 'es2022',
      // Everything inline: the bundle must run from wherever it is loaded,
      // a blob URL included when it is an installed update.
      assetsInlineLimit: () => true,
      cssCodeSplit: false,
      modulePreload: false,
      reportCompressedSize: false,
      // One bundle on purpose (it is also the over-the-air update).
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: options.input ?? resolve(__dirname, 'index.tsx'),
        output: {
          format: 'es',
          entryFileNames: BUNDLE_FILE,
          codeSplitting: false,
        },
        onLog(level, log, handler) {
          // An import that names something the module does not export is a
          // broken bundle, not a warning.
          if (
            log.code === 'MISSING_EXPORT' ||
            log.code === 'IMPORT_IS_UNDEFINED'
          ) {
            handler('error', log);
            return;
          }
          handler(level, log);
        },
      },
    },
  };
}
