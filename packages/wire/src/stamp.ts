import { sha256 } from '@noble/hashes/sha2';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

/**
 * A proof-of-work challenge: find the `number`, below `maxnumber`, for which the SHA-256 of
 * `salt` followed by the number (in decimal) is `challenge`, in hex. The server sends one
 * when an attempt needs it; the client answers with `stampOf` of the solved challenge.
 */
export interface StampChallenge {
  algorithm: 'SHA-256';
  challenge: string;
  maxnumber: number;
  salt: string;
  signature: string;
}

/** The error code of a refusal that carries a challenge to solve. */
export const PROOF_NEEDED = 'proof_needed';

/** The failure of an attempt that must carry a solved challenge. */
export interface ProofNeededEnvelope {
  error: { message: string; code: typeof PROOF_NEEDED };
  challenge: StampChallenge;
}

/** What an attempt sends as its `stamp`: the solved challenge, as base64 of its JSON. */
export function stampOf({ algorithm, challenge, salt, signature }: StampChallenge, number: number): string {
  return btoa(JSON.stringify({ algorithm, challenge, number, salt, signature }));
}

export interface SolveOptions {
  /** Told the share of the numbers tried so far, from 0 to 1, between slices. */
  onProgress?: (share: number) => void;
  signal?: AbortSignal;
  /** How long one slice of hashing may hold the thread, in ms, before the screen gets a turn. */
  sliceMs?: number;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Solves a challenge by trying every number in turn, in slices between which the event loop
 * runs, so that a phone stays usable while it works; the stamp to send, or null when no number
 * solves it or the signal aborted.
 */
export async function solveChallenge(c: StampChallenge, { onProgress, signal, sliceMs = 12 }: SolveOptions = {}): Promise<string | null> {
  const target = hexToBytes(c.challenge);
  const prefix = utf8ToBytes(c.salt);
  for (let n = 0; n <= c.maxnumber; ) {
    const sliceEnds = Date.now() + sliceMs;
    do {
      const tail = utf8ToBytes(String(n));
      const message = new Uint8Array(prefix.length + tail.length);
      message.set(prefix);
      message.set(tail, prefix.length);
      if (sameBytes(sha256(message), target)) {
        onProgress?.(1);
        return stampOf(c, n);
      }
      n++;
    } while (n <= c.maxnumber && (n % 256 !== 0 || Date.now() < sliceEnds));
    onProgress?.(Math.min(1, n / (c.maxnumber + 1)));
    await new Promise((turn) => setTimeout(turn, 0));
    if (signal?.aborted) return null;
  }
  return null;
}
