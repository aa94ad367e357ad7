// The pharmacy counter's side of the aid program: a beneficiary's sheet and
// registering what is handed out.
import type { HandOutReply, HandOutRequest, StaffBeneficiaryReply } from '@brovena/wire';
import { ApiError, get, path, post } from '../api/api';

/** GET /staff/donations/code/{code}: the sheet of the card with this code. */
export function staffBeneficiary(code: string): Promise<StaffBeneficiaryReply> {
  return get<StaffBeneficiaryReply>(path`/staff/donations/code/${code}`);
}

/** POST /staff/donations/{id}/deliver */
export function handOut(id: number | string, body: HandOutRequest): Promise<HandOutReply> {
  return post<HandOutReply>(path`/staff/donations/${id}/deliver`, body);
}

/** The updated sheet a refused hand-out carries beside its error, or null when it carries none. */
export function refusedHandOut(error: unknown): HandOutReply | null {
  if (!(error instanceof ApiError)) return null;
  const body = error.body as Partial<HandOutReply> | null;
  return body?.beneficiary ? (body as HandOutReply) : null;
}
