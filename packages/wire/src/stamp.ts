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
