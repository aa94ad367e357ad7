// The medicine-aid program as the public sees it: its information, the
// application and the applicant's card.
import type { AidApplication, AidLookupBody, AidLookupReply, DonationInfo } from '@brovena/wire';
import { call } from './call';
import type { ApiOptions } from '../api';

/** A reply's record; a success without a body fails, so that nobody shows or keeps an empty record. */
function record<T>(data: T | null, request: string): T {
  if (data === null) throw new Error(`${request}: the reply had no body`);
  return data;
}

/** GET /donations/info */
export async function getAidInfo(): Promise<DonationInfo> {
  return record(await call('GET /donations/info'), 'GET /donations/info');
}

/** POST /donations/apply; the server answers nothing but its acceptance. */
export async function applyForAid(body: AidApplication): Promise<void> {
  await call('POST /donations/apply', { body });
}

/** POST /donations/lookup: the applicant's application and card. `onProof` as the client's. */
export async function lookupAidCard(body: AidLookupBody, onProof?: ApiOptions['onProof']): Promise<AidLookupReply> {
  return record(await call('POST /donations/lookup', { body, onProof }), 'POST /donations/lookup');
}
