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
  private version = -1;
  private minute = -1;
  private current: ConfigBody | null = null;

  /**
   * @param writes what differs after any write to the database
   * @param make the configuration as it stands at an instant
   */
  constructor(
    private readonly writes: () => number,
    private readonly make: (now: Date) => Config,
  ) {}

  latest(now: Date): ConfigBody {
    const version = this.writes();
    const minute = Math.floor(now.getTime() / MINUTE);
    if (this.current && version === this.version && minute === this.minute) return this.current;
    const body = Buffer.from(JSON.stringify(this.make(now)));
    // Most writes (orders) change nothing of it: the bytes and their compressions stay.
    if (!this.current?.body.equals(body)) {
      this.current = { body, br: brotliCompressSync(body), gzip: gzipSync(body, { level: 9 }), etag: entityTag(body) };
    }
    this.version = version;
    this.minute = minute;
    return this.current;
  }
}
