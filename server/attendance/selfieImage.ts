// Whether a received selfie is a real photo: a JPEG (what the phone's camera
// writes and what the web host's camera encodes, canvas.toBlob as
// "image/jpeg") whose header a well-kept decoder reads, of a size a camera
// takes, and complete. The header is decoded from the file on disk with one
// buffer for the whole process, so the check costs no memory per punch.

import {closeSync, openSync, readSync} from 'node:fs';
import {imageSize} from 'image-size';
import {badRequest} from '../errors';

/** Each side of a selfie, in pixels. A camera's picture lies well within;
 * outside is a file made to be something else (a picture of 20000 × 20000
 * is a decompression bomb for whoever views it). */
export const SELFIE_SIDE_PX = {min: 64, max: 10000};

/** How far into the file the picture's size must be written. A camera's
 * JPEG carries it after its metadata, within the first few dozen KB. */
const HEADER_BYTES = 256 * 1024;
const header = Buffer.alloc(HEADER_BYTES);

const NOT_A_PHOTO = 'The selfie is not a JPEG photo. Take the selfie again.';

/** The end-of-image marker, the last two bytes of a whole JPEG. */
export function endsAsJpeg(tail: Buffer): boolean {
  return (
    tail.length >= 2 &&
    tail[tail.length - 2] === 0xff &&
    tail[tail.length - 1] === 0xd9
  );
}

function readHeader(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    return header.subarray(0, readSync(fd, header, 0, HEADER_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Refuses (400) a selfie that is not a JPEG (another kind of image, a page
 * behind JPEG bytes), one of a size no camera takes, and one cut short.
 * `tail` is the file's last bytes, kept while it was received.
 */
export function checkSelfieImage(
  path: string,
  tail: Buffer,
): {width: number; height: number} {
  let size;
  try {
    size = imageSize(readHeader(path));
  } catch {
    throw badRequest('NOT_A_JPEG', NOT_A_PHOTO);
  }
  if (size.type !== 'jpg') {
    throw badRequest('NOT_A_JPEG', NOT_A_PHOTO);
  }
  const {width, height} = size;
  const {min, max} = SELFIE_SIDE_PX;
  if (width < min || height < min || width > max || height > max) {
    throw badRequest(
      'SELFIE_DIMENSIONS',
      `The selfie is ${width} × ${height} pixels; a photo must be ${min} to ${max} pixels on each side. Take the selfie again.`,
    );
  }
  if (!endsAsJpeg(tail)) {
    throw badRequest(
      'SELFIE_INCOMPLETE',
      'The selfie arrived incomplete. Take the selfie again.',
    );
  }
  return {width, height};
}
