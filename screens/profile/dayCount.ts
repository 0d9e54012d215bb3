/**
 * A count of days: whole as it is ("22"), otherwise to one decimal, halves
 * up ("21.5", 0.25 gives "0.3").
 */
export function dayCount(value: number): string {
  if (Number.isInteger(value)) {
    return String(value);
  }
  // Scaling by ten can land just below a half (1.15 × 10 = 11.4999…): trim
  // the float noise before rounding.
  const tenths = Math.floor(Number((value * 10).toPrecision(12)) + 0.5);
  return (tenths / 10).toFixed(1);
}
