// What the admin command reads from what was typed.

/** A command's own mistake in what was typed; printed as it stands. */
export class AdminError extends Error {}

/** A whole number typed for `what`. */
export function whole(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) throw new AdminError(`«${text ?? ''}» no es ${what}.`);
  return Number(text);
}
