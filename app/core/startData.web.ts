// The server puts the configuration and catalog into the page as JSON data, so that the first
// screen needs no request of its own; the store then refreshes them as usual.
import type { StartData } from './startData';

export type { StartData } from './startData';

const START_DATA_ID = 'brovena-start';

export function readStartData(): StartData | null {
  const text = typeof document === 'undefined' ? null : document.getElementById(START_DATA_ID)?.textContent;
  if (!text) return null;
  try {
    const data = JSON.parse(text) as StartData;
    return data.config ? data : null;
  } catch {
    return null;
  }
}
