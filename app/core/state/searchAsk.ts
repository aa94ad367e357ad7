// What the home screen last asked the search tab to show. Each ask counts, also one with the
// same words as the last: the tab may have been changed since, and the customer asks again.
import { router } from 'expo-router';
import { useSyncExternalStore } from 'react';

export interface SearchAsk {
  /** Counts the asks; 0 before the first. */
  n: number;
  q?: string;
  cat?: string;
}

let last: SearchAsk = { n: 0 };
const listeners = new Set<() => void>();

/** Opens the search tab with `parts`; the tab takes over the parts given and keeps the others. */
export function askSearch(parts: { q: string } | { cat: string }): void {
  last = { n: last.n + 1, ...parts };
  listeners.forEach((l) => l());
  router.push({ pathname: '/buscar', params: parts });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useSearchAsk(): SearchAsk {
  return useSyncExternalStore(subscribe, () => last);
}
