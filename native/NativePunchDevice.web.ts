import {keepFile} from '../web/capturedFiles';
import {grabFrame, openCamera, type CameraView} from '../web/cameraView';
import {currentPosition} from '../web/currentPosition';
import {loadQrDecoder, type QrDecode} from '../web/qrDecoder';
import {
  NATIVE_CODES,
  nativeError,
  WEB_LOCATION_PROVIDER,
  type DeviceInfo,
  type LocationFix,
  type SelfieResult,
} from './types';

// Device facts, the camera, the QR scanner and location fixes in a browser.
// A browser cannot tell an emulator, developer options or a rooted phone, so
// those facts are false; the server sees the browser's name as the model.

const DEVICE_ID_KEY = 'dayvane.deviceId';
const FIRST_FRAME_MS = 10000;
const SCAN_EVERY_MS = 150;
const SCAN_WIDTH = 720;

/** A version 4 UUID; getRandomValues works where randomUUID may not (a page
 * that is not served from a secure origin). */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The version (4) and variant (10xx) nibbles.
  bytes[6] = ((bytes[6] ?? 0) % 16) + 0x40;
  bytes[8] = ((bytes[8] ?? 0) % 64) + 0x80;
  const hex = Array.from(bytes, b => b.toString(16).padStart(2, '0'));
  return [
    hex.slice(0, 4),
    hex.slice(4, 6),
    hex.slice(6, 8),
    hex.slice(8, 10),
    hex.slice(10, 16),
  ]
    .map(group => group.join(''))
    .join('-');
}

let memoryDeviceId: string | null = null;

function deviceId(): string {
  try {
    const stored = window.localStorage.getItem(DEVICE_ID_KEY);
    if (stored) {
      return stored;
    }
    const id = randomId();
    window.localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Without storage the id lasts as long as the page.
    memoryDeviceId ??= randomId();
    return memoryDeviceId;
  }
}

interface UserAgentData {
  brands?: {brand: string; version: string}[];
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<{model?: string}>;
}

/** The browser's name and major version, and the device model when the
 * browser tells it (Chromium on Android does), else its platform. */
export async function browserMakeAndModel(): Promise<{
  manufacturer: string;
  model: string;
}> {
  const data = (navigator as Navigator & {userAgentData?: UserAgentData})
    .userAgentData;
  const agent = navigator.userAgent;
  let manufacturer = '';
  let model = '';
  if (data?.brands) {
    const brands = data.brands.filter(b => !/not.?a.?brand/i.test(b.brand));
    const named =
      brands.find(b => b.brand !== 'Chromium') ?? brands[0] ?? undefined;
    if (named) {
      manufacturer = `${named.brand} ${named.version}`;
    }
    try {
      model = (await data.getHighEntropyValues?.(['model']))?.model ?? '';
    } catch {
      model = '';
    }
    model ||= data.platform ?? '';
  }
  if (!manufacturer) {
    const match =
      /(Firefox|Edg|Chrome|CriOS)\/(\d+)/.exec(agent) ??
      /Version\/(\d+)[^ ]* .*Safari/.exec(agent);
    manufacturer = match
      ? match.length === 3
        ? `${match[1] === 'Edg' ? 'Edge' : match[1]} ${match[2]}`
        : `Safari ${match[1]}`
      : 'Browser';
  }
  if (!model) {
    model = navigator.platform || 'Web';
  }
  return {manufacturer, model};
}

function withFirstFrame(view: CameraView): Promise<void> {
  return Promise.race([
    view.playing,
    new Promise<void>((_resolve, reject) =>
      setTimeout(
        () =>
          reject(
            nativeError(
              NATIVE_CODES.cameraError,
              'The camera shows no picture',
            ),
          ),
        FIRST_FRAME_MS,
      ),
    ),
  ]);
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      blob =>
        blob
          ? resolve(blob)
          : reject(
              nativeError(NATIVE_CODES.cameraError, 'The photo was not saved'),
            ),
      'image/jpeg',
      0.85,
    ),
  );
}

const cancelled = () =>
  nativeError(NATIVE_CODES.cancelled, 'The person closed the camera');

const NativePunchDevice = {
  async getDeviceInfo(): Promise<DeviceInfo> {
    return {
      deviceId: deviceId(),
      ...(await browserMakeAndModel()),
      isEmulator: false,
      developerOptionsEnabled: false,
      rootSuspected: false,
    };
  },

  takeSelfie(): Promise<SelfieResult> {
    return new Promise((resolve, reject) => {
      openCamera({
        label: 'Camera',
        hint: 'Look at the camera and take a selfie',
        facingMode: 'user',
        mirror: true,
        onCancel: () => reject(cancelled()),
      }).then(view => {
        let busy = false;
        view.addShutter('Take photo', () => {
          if (busy) {
            return;
          }
          busy = true;
          Promise.resolve()
            .then(() => toJpeg(grabFrame(view.video)))
            .then(
              blob => resolve({path: keepFile(blob, 'jpg')}),
              failure => reject(failure),
            )
            .finally(() => view.close());
        });
        withFirstFrame(view).catch(failure => {
          view.close();
          reject(failure);
        });
      }, reject);
    });
  },

  scanQr(): Promise<string> {
    // The decoder loads while the camera starts. Its failure is the scan's
    // only once the camera runs; a camera that fails first says why.
    const decoder = loadQrDecoder();
    decoder.catch(() => {});
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      openCamera({
        label: 'QR scanner',
        hint: 'Point the camera at the office QR code',
        facingMode: 'environment',
        mirror: false,
        onCancel: () => {
          clearTimeout(timer);
          reject(cancelled());
        },
      }).then(view => {
        const scan = (jsQR: QrDecode) => {
          if (!view.isOpen()) {
            return;
          }
          let found: string | null = null;
          try {
            const frame = grabFrame(view.video, SCAN_WIDTH);
            const context = frame.getContext('2d');
            const image = context?.getImageData(
              0,
              0,
              frame.width,
              frame.height,
            );
            const code = image
              ? jsQR(image.data, image.width, image.height, {
                  inversionAttempts: 'attemptBoth',
                })
              : null;
            found = code ? code.data : null;
          } catch {
            // A frame that could not be read; the next one may be.
          }
          if (found !== null) {
            view.close();
            resolve(found);
          } else {
            timer = setTimeout(() => scan(jsQR), SCAN_EVERY_MS);
          }
        };
        Promise.all([decoder, withFirstFrame(view)]).then(
          ([jsQR]) => scan(jsQR),
          failure => {
            view.close();
            reject(failure);
          },
        );
      }, reject);
    });
  },

  async getCurrentLocation(timeoutMs: number): Promise<LocationFix> {
    const position = await currentPosition(timeoutMs);
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      ageMs: Date.now() - position.timestamp,
      isMock: false,
      otherProviderMock: false,
      provider: WEB_LOCATION_PROVIDER,
    };
  },
};

export default NativePunchDevice;
