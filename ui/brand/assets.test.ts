/*
 * Checks that the image files on disk agree with the geometry used to put the wordmark together.
 * `fileOf` turns an imported image into a path and `pngHeader` reads that file's size and pixel
 * format, so a redrawn image of another size fails here. The last test needs no files and checks
 * only the letter boxes.
 */
import {readFileSync} from 'node:fs';
import {dirname, resolve} from 'node:path';
import type {ImageSourcePropType} from 'react-native';
import {LETTERS, MARK_PNG, RING, TICK, WORDMARK_PNG} from './assets';

// Under Jest an imported image is {testUri}, relative to react-native/jest.
const ASSET_BASE = resolve(
  dirname(require.resolve('react-native/package.json')),
  'jest',
);

function fileOf(source: ImageSourcePropType): string {
  const {testUri} = source as unknown as {testUri: string};
  return resolve(ASSET_BASE, testUri);
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(file: string) {
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error(`${file} is not a PNG`);
  }
  // A PNG's first chunk follows the 8-byte signature: 4 bytes of length, then its type at 12,
  // width at 16 and height at 20, both big-endian. The fixed offsets below hold only once this
  // type has been confirmed.
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${file} does not start with its header chunk`);
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24],
    colourType: bytes[25],
  };
}

/**
 * The PNG colour type for red, green and blue with an alpha channel.
 */
const RGBA = 6;

describe('brand images', () => {
  // Letter images are 132 high and w × 1.375 wide, rounded to whole pixels.
  it.each([
    {
      name: 'the wordmark',
      source: WORDMARK_PNG,
      width: 667,
      height: 132,
      file: 'wordmark.png',
    },
    {
      name: 'the mark',
      source: MARK_PNG,
      width: 288,
      height: 288,
      file: 'mark.png',
    },
    {
      name: 'the ring',
      source: RING.png,
      width: 132,
      height: 132,
      file: 'ring.png',
    },
    {
      name: 'the tick',
      source: TICK.png,
      width: 132,
      height: 132,
      file: 'tick.png',
    },
    {
      name: 'letter 1',
      source: LETTERS[0]!.png,
      width: 77,
      height: 132,
      file: 'letter_1.png',
    },
    {
      name: 'letter 2',
      source: LETTERS[1]!.png,
      width: 77,
      height: 132,
      file: 'letter_2.png',
    },
    {
      name: 'letter 3',
      source: LETTERS[2]!.png,
      width: 69,
      height: 132,
      file: 'letter_3.png',
    },
    {
      name: 'letter 4',
      source: LETTERS[3]!.png,
      width: 63,
      height: 132,
      file: 'letter_4.png',
    },
    {
      name: 'letter 5',
      source: LETTERS[4]!.png,
      width: 77,
      height: 132,
      file: 'letter_5.png',
    },
    {
      name: 'letter 6',
      source: LETTERS[5]!.png,
      width: 47,
      height: 132,
      file: 'letter_6.png',
    },
    {
      name: 'letter 7',
      source: LETTERS[6]!.png,
      width: 77,
      height: 132,
      file: 'letter_7.png',
    },
  ])(
    '$name is $width × $height with an alpha channel',
    ({source, width, height, file}) => {
      const path = fileOf(source);
      // Letters 1, 2, 5 and 7 have the same size, so the header alone would not notice two of them
      // swapped; the file name does.
      expect(path.endsWith(`/images/${file}`)).toBe(true);
      expect(pngHeader(path)).toEqual({
        width,
        height,
        bitDepth: 8,
        colourType: RGBA,
      });
    },
  );

  // A 50-unit box gives 68.75, so 69 pixels; a 46-unit box gives 63.25, so 63.
  it('gives each letter an image as wide as its box at 1.375 px per unit', () => {
    for (const letter of LETTERS) {
      expect(pngHeader(fileOf(letter.png)).width).toBe(
        Math.round(letter.w * 1.375),
      );
    }
  });

  it('sets the letters side by side, left to right, within the wordmark', () => {
    // Starts at the ring's radius, 46 + 34 = 80, and then carries the right edge of the letter
    // before.
    let edge = RING.cx + RING.radius;
    for (const letter of LETTERS) {
      // Boxes may touch but not overlap: the sixth ends at 389 + 34 = 423, exactly where the
      // seventh begins.
      expect(letter.x).toBeGreaterThanOrEqual(edge);
      edge = letter.x + letter.w;
    }
    // The last box ends at 423 + 56 = 479, within the wordmark's 485 units.
    expect(edge).toBeLessThanOrEqual(485);
  });
});
