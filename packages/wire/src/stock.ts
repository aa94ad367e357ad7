// What a product's `stock` lets a customer do: the rules each screen of the app applies to it,
// kept here so that the server can check which stock figures a phone can tell apart.

/** The units of a product the cart may hold: the quantity cap, and no more than are left. */
export function cartLimit(stock: number, cap: number): number {
  return Math.min(cap, stock);
}

/** The most the product screen offers to add to the `inCart` units held: never below 1. */
export function addLimit(stock: number, cap: number, inCart: number): number {
  return Math.max(1, Math.min(cap, stock - inCart));
}

/** A cart line that asks for more than is left: it reads "Solo quedan …" and blocks checkout. */
export function overStock(qty: number, stock: number): boolean {
  return qty > stock;
}
