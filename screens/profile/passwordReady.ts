/**
 * Whether the password change may be sent. Lengths count UTF-16 units, as the
 * fields' maximum lengths do.
 */
export function passwordReady(current: string, next: string): boolean {
  return current.length >= 1 && next.length >= 8;
}
