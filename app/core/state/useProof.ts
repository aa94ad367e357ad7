// How far the proof of work that the server asked of an attempt has come, for its screen to show.
import { useCallback, useState } from 'react';

/** The text shown while the phone works out the proof. */
export const CHECKING = 'Comprobando…';

/**
 * `share` from 0 to 1 while the phone works out a proof, null otherwise; `onProof` goes to the
 * endpoint. The screen draws again only when the whole percent changes.
 */
export function useProof() {
  const [share, setShare] = useState<number | null>(null);
  const onProof = useCallback((next: number | null) => {
    setShare((now) => (now !== null && next !== null && Math.floor(now * 100) === Math.floor(next * 100) ? now : next));
  }, []);
  return { share, onProof };
}
