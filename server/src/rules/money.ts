// Money is kept in whole cents and sent as pesos.
import { money } from '@brovena/wire';

export function toCents(pesos: number): number {
  return Math.round(pesos * 100);
}

/**
 * An amount in pesos as people type it ("45", "45,50", "1 234,5"), in cents: null when nothing
 * is typed, undefined when the text is no amount or its pesos take more than `wholeDigits` digits.
 */
export function typedCents(text: string | number, wholeDigits = Infinity): number | null | undefined {
  const plain = String(text).replace(/\s/g, '');
  if (!plain) return null;
  const match = /^(\d+)(?:[.,](\d{1,2}))?$/.exec(plain);
  const whole = match?.[1];
  if (whole === undefined || whole.length > wholeDigits) return undefined;
  return Number(whole) * 100 + Number((match?.[2] ?? '0').padEnd(2, '0'));
}

export function toPesos(cents: number): number;
export function toPesos(cents: number | null): number | null;
export function toPesos(cents: number | null): number | null {
  return cents == null ? null : cents / 100;
}

/** An amount in cents as the app writes it ("1 234,50 CUP"), for sentences the server sends. */
export function cup(cents: number): string {
  return money(toPesos(cents));
}
