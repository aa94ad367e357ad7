// How amounts in pesos are written, by the app on every screen and by the server in its sentences.

/**
 * Hundredths of `amount`, rounded from the exact value of the double (1.005 is
 * really 1.00499…), halfway going away from zero.
 */
function hundredths(amount: number): bigint {
  // |amount| = whole / 2^shift exactly: doubling a double never rounds.
  let whole = Math.abs(amount);
  let shift = 0n;
  while (!Number.isInteger(whole)) {
    whole *= 2;
    shift += 1n;
  }
  const scaled = BigInt(whole) * 100n;
  const rounded = shift ? (scaled * 2n + (1n << shift)) >> (shift + 1n) : scaled;
  return amount < 0 ? -rounded : rounded;
}

/** No-break space: an amount never breaks across lines, neither inside nor before "CUP". */
const NBSP = '\u00a0';

/** "1 234,50 CUP" with no-break spaces; a missing amount is a price given at the pharmacy. */
export function money(amount?: number | null, currency = true): string {
  if (amount == null || !Number.isFinite(amount)) return 'Precio en farmacia';
  const cents = hundredths(amount);
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, NBSP);
  return `${cents < 0n ? '-' : ''}${whole},${digits.slice(-2)}${currency ? `${NBSP}CUP` : ''}`;
}
