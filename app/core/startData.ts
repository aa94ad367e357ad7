// What the page the app came in brought with it: on a phone, nothing.
import type { Catalog, Config } from '@brovena/wire';

/** The configuration and catalog the server put into the page, with the catalog's tag. */
export interface StartData {
  config: Config;
  catalog?: Catalog;
  etag?: string;
}

export function readStartData(): StartData | null {
  return null;
}
