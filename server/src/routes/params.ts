// Path parameters shared by the routes files.
import { z } from 'zod';

/** `{id}` of an order or a beneficiary: anything but a positive integer is unknown (404). */
export const IdParams = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });
export type IdParams = z.infer<typeof IdParams>;
