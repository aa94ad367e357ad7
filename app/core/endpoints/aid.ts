// The medicine-aid program as the public sees it: its information, the
// application and the applicant's card.
import type { AidApplication, AidLookupBody, AidLookupReply, DonationInfo } from '@brovena/wire';
import { get, post } from '../api';

/** GET /donations/info */
export function donationInfo(): Promise<DonationInfo> {
  return get<DonationInfo>('/donations/info');
}

/** POST /donations/apply; the server answers nothing but its acceptance. */
export async function applyForAid(body: AidApplication): Promise<void> {
  await post('/donations/apply', body);
}

/** POST /donations/lookup: the applicant's application and card. */
export function lookupAidCard(body: AidLookupBody): Promise<AidLookupReply> {
  return post<AidLookupReply>('/donations/lookup', body);
}
