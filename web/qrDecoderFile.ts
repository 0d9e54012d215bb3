import {createHash} from 'node:crypto';
import {readFileSync} from 'node:fs';
import {minifySync} from 'vite';

// The QR decoder ships beside the page as a file of its own: jsqr's prebuilt
// browser script (a UMD file that defines `window.jsQR`), minified. The app
// loads it only when a scan starts (web/qrDecoder.ts), so the first load of
// the page does not carry it.
//
// It is addressed from the page's origin under one fixed name, so that an
// over-the-air update, which runs from a blob URL, finds it too; the query
// names its content, so a browser never takes an old copy for a new one.

export const QR_DECODER_FILE = 'jsqr.js';

export interface QrDecoderFile {
  code: string;
  /** What the app asks for: `/jsqr.js?v=<content hash>`. */
  url: string;
}

let made: QrDecoderFile | null = null;

export function qrDecoderFile(): QrDecoderFile {
  if (!made) {
    const source = readFileSync(require.resolve('jsqr'), 'utf8');
    const {code, errors} = minifySync(QR_DECODER_FILE, source, {
      compress: true,
      mangle: true,
    });
    if (errors.length > 0) {
      throw new Error(`jsqr could not be minified: ${errors[0]?.message}`);
    }
    const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
    made = {code, url: `/${QR_DECODER_FILE}?v=${hash}`};
  }
  return made;
}
