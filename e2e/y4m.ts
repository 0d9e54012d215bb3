// A still picture of a QR code as a y4m video, for Chromium's
// --use-file-for-fake-video-capture: the fake camera then shows the code and
// the app's scanner reads it. 4:2:0, full range (C420jpeg), one frame, which
// Chromium repeats.
import {writeFileSync} from 'node:fs';
import QRCode from 'qrcode';

export interface Picture {
  width: number;
  height: number;
  /** One byte of brightness per pixel, row by row (0 black, 255 white). */
  luma: Uint8Array;
}

/** Draws `text` as a QR code, black on white, centred with a quiet zone. */
export function qrPicture(text: string, width = 640, height = 480): Picture {
  if (width % 2 !== 0 || height % 2 !== 0) {
    throw new Error('4:2:0 needs an even width and height');
  }
  const {size, data} = QRCode.create(text, {errorCorrectionLevel: 'M'}).modules;
  // Four modules of quiet zone on each side, as the standard asks.
  const cell = Math.floor((Math.min(width, height) * 0.8) / (size + 8));
  if (cell < 2) {
    throw new Error(`"${text}" is too long for a ${width}×${height} picture`);
  }
  const left = Math.floor((width - cell * size) / 2);
  const top = Math.floor((height - cell * size) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) {
        continue;
      }
      for (let y = 0; y < cell; y++) {
        const start = (top + row * cell + y) * width + left + col * cell;
        luma.fill(0, start, start + cell);
      }
    }
  }
  return {width, height, luma};
}

/** The picture as a one-frame y4m file (grey: both chroma planes at 128). */
export function y4m(picture: Picture): Buffer {
  const {width, height, luma} = picture;
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`,
  );
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([header, Buffer.from(luma), chroma]);
}

/** Writes a y4m file that shows a QR code of `text`; answers its path. */
export function writeQrVideo(text: string, file: string): string {
  writeFileSync(file, y4m(qrPicture(text)));
  return file;
}
