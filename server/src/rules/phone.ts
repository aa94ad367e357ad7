// Cuban phone numbers: 8 digits, with or without +53 and separators.

/** The 8 digits of a Cuban phone, or null when the text is not one. */
export function cubanPhone(text: string): string | null {
  const compact = text.replace(/[\s().\-/]/g, '');
  const match = /^(?:(?:\+|00)53|53(?=\d{8}$))?(\d{8})$/.exec(compact);
  return match?.[1] ?? null;
}

/** The last 8 digits of whatever was typed: how an order's phone is compared. */
export function lastEight(text: string): string {
  return text.replace(/\D/g, '').slice(-8);
}
