// Path parameters shared by the API's routes and the panel's pages: the route table's own;
// and the anchors of the panel's page links.
import { z } from 'zod';

export { IdParams } from '@brovena/wire/api';

/** A row's number in a page link (`tras`, `antes`): the page after it or before it. */
export const pageAnchor = z.string().regex(/^\d{1,16}$/).transform(Number).optional();
