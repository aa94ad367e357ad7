// What the store refreshes at start: the pharmacy's configuration and its catalog.
import type { Catalog, Config } from '@brovena/wire';
import type { ApiResult } from '../api';
import { send } from './call';

/** GET /config; null when the reply has no body. */
export async function getConfig(): Promise<Config | null> {
  return (await send('GET /config')).data;
}

/** GET /catalog, conditional on the tag of the catalog held: a 304 has no data. */
export function getCatalog(etag: string | null): Promise<ApiResult<Catalog>> {
  return send('GET /catalog', { etag });
}
