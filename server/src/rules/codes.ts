// Printable order codes: "BV-" and six characters that cannot be mistaken for
// one another when read aloud or copied by hand (no 0/O, 1/I/L, 2/Z, 5/S, 8/B).
import { randomInt } from 'node:crypto';

export const CODE_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';

export function newOrderCode(random: (max: number) => number = randomInt): string {
  let code = 'BV-';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[random(CODE_ALPHABET.length)];
  return code;
}

const CODE_PARAM = /[?&]c=([^&]+)/;

/**
 * The order code in a typed or pasted text, read as loosely as the counter reads
 * an aid card's: any case, any separators, with or without its "BV", or a link
 * whose `c` parameter holds it. Null when the text holds no code's six characters.
 */
export function orderCodeIn(text: string): string | null {
  const param = CODE_PARAM.exec(text)?.[1];
  let source = text;
  if (param !== undefined) {
    try {
      source = decodeURIComponent(param);
    } catch {
      return null;
    }
  }
  const chars = source.toUpperCase().replace(/[^A-Z0-9]/g, '');
  const bare = chars.length === 8 && chars.startsWith('BV') ? chars.slice(2) : chars;
  return bare.length === 6 && [...bare].every((c) => CODE_ALPHABET.includes(c)) ? `BV-${bare}` : null;
}

/** A code as people type it; a text that holds none is kept, upper case, to find nothing. */
export function normalizeOrderCode(text: string): string {
  return orderCodeIn(text) ?? text.trim().toUpperCase();
}
