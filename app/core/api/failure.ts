// What a screen shows for a failure: the server client's sentence, or else its own.
import { ApiError, FAILED } from './api';

/**
 * An `ApiError`'s message, which is fit to show as it is; `fallback` for any other failure,
 * by default the client's own sentence for a failure without one.
 */
export function failureText(error: unknown, fallback = FAILED): string {
  return error instanceof ApiError ? error.message : fallback;
}
