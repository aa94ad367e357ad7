// What a screen shows for a failure: the server client's sentence, or else its own.
import { ApiError } from './api';

/** The sentence of a failure when the screen has none of its own. */
export const FAILED = 'Algo salió mal. Inténtalo de nuevo.';

/** An `ApiError`'s message, which is fit to show as it is; `fallback` for any other failure. */
export function failureText(error: unknown, fallback = FAILED): string {
  return error instanceof ApiError ? error.message : fallback;
}
