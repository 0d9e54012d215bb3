/**
 * An amount of rupees to the nearest whole rupee (halves up), grouped the
 * Indian way: the last three digits, then pairs, "₹12,34,567". A negative
 * amount is written with a minus sign in front, "−₹1,500".
 */
export function money(amount: number): string {
  if (!Number.isFinite(amount)) {
    return '₹0';
  }
  // Rounding the size keeps −2.5 and 2.5 mirror images of each other.
  const whole = Math.floor(Math.abs(amount) + 0.5);
  const sign = amount < 0 && whole > 0 ? '−' : '';
  // BigInt writes every digit where a number would switch to exponent form.
  const digits = BigInt(whole).toString();
  const last = digits.slice(-3);
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}₹${head ? `${pairs},` : ''}${last}`;
}
