// Money is kept in whole cents and sent as pesos.

export function toCents(pesos: number): number {
  return Math.round(pesos * 100);
}

export function toPesos(cents: number): number;
export function toPesos(cents: number | null): number | null;
export function toPesos(cents: number | null): number | null {
  return cents == null ? null : cents / 100;
}

/** "1 234,50 CUP", as the app writes amounts, for sentences the server sends. */
export function cup(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${sign}${whole},${String(abs % 100).padStart(2, '0')} CUP`;
}
