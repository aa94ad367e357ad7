// The pharmacy counter's side of the aid program: a beneficiary's sheet and
// registering what is handed out.
import type { HandOutReply, HandOutRequest, StaffBeneficiaryReply } from '@brovena/wire';
import { ApiError } from '../api';
import { call } from './call';

/** GET /staff/donations/code/{code}: the sheet of the card with this code. */
export function staffBeneficiary(code: string): Promise<StaffBeneficiaryReply> {
  return call('GET /staff/donations/code/:code', { params: { code } });
}

/** POST /staff/donations/{id}/deliver */
export function handOut(id: number | string, body: HandOutRequest): Promise<HandOutReply> {
  return call('POST /staff/donations/:id/deliver', { params: { id }, body });
}

/** The updated sheet a refused hand-out carries beside its error, or null when it carries none. */
export function refusedHandOut(error: unknown): HandOutReply | null {
  if (!(error instanceof ApiError)) return null;
  const body = error.body as Partial<HandOutReply> | null;
  return body?.beneficiary ? (body as HandOutReply) : null;
}
