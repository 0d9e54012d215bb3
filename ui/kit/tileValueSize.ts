// A tile's figure stays on one line in a third of a phone's width: up to six
// characters it takes the full size, a longer one ("172h 51m") shrinks with
// its length, never below the smallest size that still reads as a figure.

const FULL = 22;
const FITS_AT_FULL = 6;
const SMALLEST = 14;

export function tileValueSize(value: number | string): number {
  const length = String(value).length;
  return length <= FITS_AT_FULL
    ? FULL
    : Math.max(SMALLEST, Math.floor((FULL * FITS_AT_FULL) / length));
}
