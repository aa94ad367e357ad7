// What the server's flows depend on besides the database: its settings and its clock.

export interface LimitSettings {
  /** Window in which failed attempts are counted. */
  windowMs: number;
  loginPerEmail: number;
  loginPerAddress: number;
  lookupPerAddress: number;
  lookupPerCode: number;
  /** Aid applications from one address, accepted or not. */
  aidApplyPerAddress: number;
}

export interface Settings {
  /** Time zone of the pharmacy: slots, "today" and opening hours. */
  timeZone: string;
  /** A session unused for this long ends. */
  sessionIdleMs: number;
  limits: LimitSettings;
}

export const DEFAULT_SETTINGS: Settings = {
  timeZone: 'America/Havana',
  sessionIdleMs: 90 * 24 * 3600_000,
  // Many customers share one public address behind the carrier's NAT, so the
  // per-address limits are wider than the per-account ones.
  limits: {
    windowMs: 15 * 60_000,
    loginPerEmail: 5,
    loginPerAddress: 30,
    lookupPerAddress: 30,
    lookupPerCode: 5,
    aidApplyPerAddress: 20,
  },
};

/** The time of now; tests and the demo seed move it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
