// The wordmark's own layout space: 485 × 96 units, x to the right and y
// downwards from its top left corner. The images are drawn from these numbers
// (scripts/brand) and the splash puts the parts back together with them, so
// both sides agree on where every part stands.

/** Layout size of the wordmark, in wordmark units. */
export const WORDMARK_SIZE = {width: 485, height: 96} as const;

/** Width divided by height, to four decimals. */
export const WORDMARK_RATIO = 5.0521;

/** Image pixels per wordmark unit: 132 pixels for the 96 units of the height. */
export const PIXELS_PER_UNIT = 1.375;

/** The ring: centre, radius and line width. */
export const RING_GEOMETRY = {cx: 46, cy: 46, radius: 34, stroke: 11} as const;

/**
 * The arc the ring leaves open, in degrees clockwise from its top. The splash's
 * covers never uncover it, so the ring is drawn without it and the tick leaves
 * through it.
 */
export const RING_GAP = {from: 36, to: 94} as const;

/** Where the tick's drawing begins (its leftmost point). */
export const TICK_LEFT = 27.5;

/** Side of the square that the ring and the tick images cover. */
export const MARK_SQUARE = 96;

/** The letters of "Dayvane", left to right: left edge and width of each box. */
export const LETTER_BOXES: ReadonlyArray<{
  readonly char: string;
  readonly x: number;
  readonly w: number;
}> = [
  {char: 'D', x: 100, w: 56},
  {char: 'a', x: 161, w: 56},
  {char: 'y', x: 222, w: 50},
  {char: 'v', x: 277, w: 46},
  {char: 'a', x: 328, w: 56},
  {char: 'n', x: 389, w: 34},
  {char: 'e', x: 423, w: 56},
];

/**
 * The square mark: a rounded square in the ink colour, `pixels` on a side
 * with corners of radius `corner`, holding the ring and the tick at `scale`
 * mark pixels per wordmark unit with the ring's centre at `ringCentre`
 * (a little left of and below the middle, so that the tick's long arm
 * balances it).
 */
export const MARK_GEOMETRY = {
  pixels: 288,
  corner: 64,
  scale: 2,
  ringCentre: {x: 134, y: 152},
} as const;

/** Pixel size of an image that covers `units` wordmark units. */
export function pixelsFor(units: number): number {
  return Math.round(units * PIXELS_PER_UNIT);
}
