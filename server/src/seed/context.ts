// What each part of the demo seed hands to the next.
import type { Data } from '../data/index.js';
import type { Services } from '../services/index.js';
import type { Clock } from '../settings.js';

/** The seed's clock: each demo order is placed and moved at its own time before the seeding. */
export class SeedClock implements Clock {
  constructor(public at: Date) {}
  now(): Date {
    return new Date(this.at);
  }
}

export interface SeedContext {
  data: Data;
  /** The server's own flows, on the seed's clock. */
  services: Services;
  clock: SeedClock;
  /** When the seeding happens. */
  now: Date;
  timeZone: string;
  /** User ids by e-mail. */
  users: Record<string, number>;
  /** Zone ids by name. */
  zones: Record<string, number>;
  /** Product ids by name. */
  products: Record<string, number>;
  /** The demo accounts' password, hashed. */
  passwordHash: string;
}

/** The id the seed gave a name earlier; a name it never made is a fault of the seed itself. */
export function idOf(ids: Record<string, number>, name: string): number {
  const id = ids[name];
  if (id === undefined) throw new Error(`The demo seed has no ${name}`);
  return id;
}
