// Money is kept in whole cents and sent as pesos.
import { money } from '@brovena/wire';

export function toCents(pesos: number): number {
  return Math.round(pesos * 100);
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
