// Texts that people typed, quoted inside the sentences the system writes.

/** «text», its own closing full stop left to the sentence that quotes it: «…una foto». */
export function quoted(text: string): string {
  return `«${text.trim().replace(/\.+$/, '')}»`;
}
