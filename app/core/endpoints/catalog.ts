// What the store refreshes at start: the pharmacy's configuration and its catalog.
import type { Catalog, Config } from '@brovena/wire';
import { api, type ApiResult } from '../api/api';

/** GET /config; null when the reply has no body. */
export async function getConfig(): Promise<Config | null> {
  return (await api<Config>('/config')).data;
}

/** GET /catalog, conditional on the tag of the catalog held: a 304 has no data. */
export function getCatalog(etag: string | null): Promise<ApiResult<Catalog>> {
  return api<Catalog>('/catalog', { etag });
}
