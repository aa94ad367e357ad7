// Path parameters shared by the API's routes and the panel's pages.
import { z } from 'zod';

/**
 * `{id}` of an order or a beneficiary: plain decimal digits only, so that "0x10",
 * "+1" or " 1" name nothing; anything but a positive integer is unknown (404).
 */
export const IdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,16}$/)
    .transform(Number)
    .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
});
export type IdParams = z.infer<typeof IdParams>;
