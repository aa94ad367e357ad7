// The keys stored beside a product for SQL to sort and find it by (migrations/009_product_keys.sql).
// SQLite compares text byte by byte and has no Spanish collation, so a list sorted in
// SQL is sorted on a key made here; what is sorted in JavaScript uses Intl's Spanish.

/** Stands for «ñ» in a key: between every "n…" and "o", as Spanish places the letter. */
const ENE = 'n{';

/**
 * A text's place in Spanish order as a key compared byte by byte: letters first
 * without case or accents (ñ its own letter after n), then, between texts equal
 * so, the unaccented before the accented and the lower case before the upper.
 */
export function spanishSortKey(text: string): string {
  const lower = text.normalize('NFC').toLowerCase();
  const letters = lower
    .replace(/ñ/g, '\u0001')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9 \u0001]/g, ' ')
    .replace(/ +/g, ' ')
    .trim()
    .replace(/\u0001/g, ENE);
  return `${letters}\u0001${lower}\u0001${swapCase(text)}`;
}

/** Upper case for lower and lower for upper, so that a lower-case letter compares first. */
function swapCase(text: string): string {
  return [...text].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
}
