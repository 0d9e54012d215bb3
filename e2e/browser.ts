// Debian's Chromium through playwright-core, set up as a phone: 412 × 915 at
// device scale 2 with touch, a fake camera (optionally showing a y4m file),
// and geolocation granted at the Head Office.
import {execFileSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

/** The demo company's Head Office; inside its 200 m geofence. */
export const HEAD_OFFICE = {
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 12,
};

export const PHONE: BrowserContextOptions = {
  viewport: {width: 412, height: 915},
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
  geolocation: HEAD_OFFICE,
  permissions: ['geolocation', 'camera'],
  // Journeys stand in for the network with page.route, which never sees what
  // a service worker answers; the offline journey lets the worker in.
  serviceWorkers: 'block',
};

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist`);
    }
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {encoding: 'utf8'}).trim();
      if (found) {
        return found;
      }
    } catch {
      // not this name
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export interface LaunchOptions {
  /** A y4m file the fake camera shows instead of its test pattern. */
  cameraFile?: string;
}

export async function launchChromium(
  options: LaunchOptions = {},
): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (options.cameraFile) {
    args.push(`--use-file-for-fake-video-capture=${options.cameraFile}`);
  }
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args,
    // Chromium's sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({...PHONE, ...extra});
}
