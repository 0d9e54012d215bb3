import type jsQR from 'jsqr';
import {NATIVE_CODES, nativeError} from '../native/types';

// The QR decoder is a script of its own beside the page (see
// qrDecoderFile.ts), loaded the first time a scan starts: a page that never
// scans never parses it. A failed load is forgotten, so the next scan tries
// again.

export type QrDecode = typeof jsQR;

let loading: Promise<QrDecode> | null = null;

function loaded(): QrDecode | null {
  const decode = (window as {jsQR?: unknown}).jsQR;
  return typeof decode === 'function' ? (decode as QrDecode) : null;
}

const notLoaded = () =>
  nativeError(NATIVE_CODES.cameraError, 'The QR scanner could not be loaded');

/** The decoder, once its script has run; fails with "CAMERA_ERROR". */
export function loadQrDecoder(): Promise<QrDecode> {
  loading ??= new Promise<QrDecode>((resolve, reject) => {
    const ready = loaded();
    if (ready) {
      resolve(ready);
      return;
    }
    const script = document.createElement('script');
    // From the page's origin: an update runs from a blob URL, against
    // which a relative address would find nothing.
    script.src = new URL(
      __DAYVANE_QR_DECODER_URL__,
      window.location.origin,
    ).href;
    script.async = true;
    script.onload = () => {
      const decode = loaded();
      if (decode) {
        resolve(decode);
      } else {
        // Something else answered at that address (a page, an error text).
        script.remove();
        reject(notLoaded());
      }
    };
    script.onerror = () => {
      script.remove();
      reject(notLoaded());
    };
    document.head.append(script);
  }).catch(failure => {
    loading = null;
    throw failure;
  });
  return loading;
}
