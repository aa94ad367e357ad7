// What was typed into the page's search box before the app drew its own: on a phone there is no such page.

/** The words in the page's search box, whether it had the focus, and where its caret was. */
export interface ShellSearch {
  text: string;
  focused: boolean;
  selection: { start: number; end: number };
}

export function takeShellSearch(): ShellSearch | null {
  return null;
}
