// Printable order codes: "BV-" and six characters that cannot be mistaken for
// one another when read aloud or copied by hand (no 0/O, 1/I/L, 2/Z, 5/S, 8/B).
import { randomInt } from 'node:crypto';

export const CODE_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';

export function newOrderCode(random: (max: number) => number = randomInt): string {
  let code = 'BV-';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[random(CODE_ALPHABET.length)];
  return code;
}

/** A code as people type it: any case, blanks around it. */
export function normalizeOrderCode(text: string): string {
  return text.trim().toUpperCase();
}
