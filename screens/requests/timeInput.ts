// The two time inputs of the correction form take 24-hour times typed on the
// number pad. The text is rebuilt from its digits at every change, so letters
// and pasted symbols vanish and the colon comes and goes with the third digit.

/** The text a time input shows after a change to `typed`. */
export function typeTime(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 4);
  return digits.length > 2
    ? `${digits.slice(0, 2)}:${digits.slice(2)}`
    : digits;
}

/** "HH:MM" from 00:00 to 23:59. */
export function isClockTime(text: string): boolean {
  return /^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(text);
}
