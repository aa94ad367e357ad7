// The page the server sends draws the home screen in plain HTML until the app replaces it, search
// box included (server/src/views/webPage.ts): what was typed there carries over into the app's.
import type { ShellSearch } from './shellSearch';

export type { ShellSearch } from './shellSearch';

/** Read while the page's box is still there, just before React replaces it. */
export function takeShellSearch(): ShellSearch | null {
  const input = typeof document === 'undefined' ? null : document.querySelector<HTMLInputElement>('#shell input[name="q"]');
  if (!input) return null;
  const end = input.value.length;
  return {
    text: input.value,
    focused: document.activeElement === input,
    selection: { start: input.selectionStart ?? end, end: input.selectionEnd ?? end },
  };
}
