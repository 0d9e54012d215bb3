// The brand images the app carries, with the geometry that puts the parts of
// the wordmark back together. Drawn by `npm run brand:images`.
import type {ImageSourcePropType} from 'react-native';
import {
  LETTER_BOXES,
  RING_GEOMETRY,
  TICK_LEFT,
  WORDMARK_RATIO,
  WORDMARK_SIZE,
} from './geometry';
import letter1 from './images/letter_1.png';
import letter2 from './images/letter_2.png';
import letter3 from './images/letter_3.png';
import letter4 from './images/letter_4.png';
import letter5 from './images/letter_5.png';
import letter6 from './images/letter_6.png';
import letter7 from './images/letter_7.png';
import markPng from './images/mark.png';
import ringPng from './images/ring.png';
import tickPng from './images/tick.png';
import wordmarkPng from './images/wordmark.png';

export {WORDMARK_RATIO, WORDMARK_SIZE};

/** The whole wordmark: ring, tick and letters (667 × 132 pixels). */
export const WORDMARK_PNG: ImageSourcePropType = wordmarkPng;

/** The square brand mark (288 × 288 pixels). */
export const MARK_PNG: ImageSourcePropType = markPng;

/** The ring alone; its image covers the wordmark's left 96 × 96 square. */
export const RING = {...RING_GEOMETRY, png: ringPng} as const;

/** The tick alone, over the same square; its drawing begins at `left`. */
export const TICK = {left: TICK_LEFT, png: tickPng} as const;

const LETTER_PNGS = [
  letter1,
  letter2,
  letter3,
  letter4,
  letter5,
  letter6,
  letter7,
];

export interface Letter {
  /** Left edge of the letter's box, in wordmark units. */
  x: number;
  /** Width of the letter's box, in wordmark units. */
  w: number;
  png: ImageSourcePropType;
}

/** The seven letters of the wordmark, left to right. */
export const LETTERS: readonly Letter[] = LETTER_BOXES.map((box, index) => ({
  x: box.x,
  w: box.w,
  png: LETTER_PNGS[index]!,
}));
