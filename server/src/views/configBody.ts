// The configuration's reply as the app receives it at every start, kept as its finished bytes,
// compressed, with its tag: made again only after a write to the database (from this process or
// the admin command's) or when the minute changes the pharmacy's opening state may show.
import type { Config } from '@brovena/wire';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { entityTag } from './catalogBody.js';

/** One version of the configuration's reply. */
export interface ConfigBody {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

const MINUTE = 60_000;

export class ConfigBodies {
  private key = '';
  private current: ConfigBody | null = null;

  /**
   * @param stamp what differs after any write to the database
   * @param make the configuration as it stands at an instant
   */
  constructor(
    private readonly stamp: () => string,
    private readonly make: (now: Date) => Config,
  ) {}

  latest(now: Date): ConfigBody {
    const key = `${this.stamp()}@${Math.floor(now.getTime() / MINUTE)}`;
    if (this.current && key === this.key) return this.current;
    const body = Buffer.from(JSON.stringify(this.make(now)));
    // Most writes (orders) change nothing of it: the bytes and their compressions stay.
    if (!this.current?.body.equals(body)) {
      this.current = { body, br: brotliCompressSync(body), gzip: gzipSync(body, { level: 9 }), etag: entityTag(body) };
    }
    this.key = key;
    return this.current;
  }
}
