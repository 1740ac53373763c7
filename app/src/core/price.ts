/** "###,###": whole number, Latin digits grouped by three with ",", a leading "-" when negative. */
export function convertToPrice(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // BigInt keeps every digit of large values (no exponent form); decimals are cut off.
  const whole = BigInt(Math.trunc(n));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? '-' + grouped : grouped;
}
