/**
 * The comparable form of a text for search: lower case, accents and marks
 * dropped, anything but a–z, digits and single inner spaces removed. The server
 * builds each product's search key with this same function.
 */
export function norm(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}
