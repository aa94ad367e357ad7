// What the server's flows depend on besides the database: its settings and its clock.
import { dirname, join } from 'node:path';
import { PASSWORD_COST, type PasswordCost } from './credentials.js';

export interface LimitSettings {
  /** Window in which attempts per address, and per account and address, are counted. */
  windowMs: number;
  /** How long failures at one account are remembered after the last one. */
  accountWindowMs: number;
  /** The wait once an account is past its limit; it doubles with each failure, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  loginPerAddress: number;
  loginPerAccountAddress: number;
  loginPerAccount: number;
  /** Lookups by order code, or by identity card number, with a phone. */
  lookupPerAddress: number;
  lookupPerCodeAddress: number;
  lookupPerCode: number;
  /** Aid applications from one address, accepted or not. */
  aidApplyPerAddress: number;
  /** Orders placed from one address, accepted or not. */
  ordersPerAddress: number;
  /** Orders still open (not yet collected, delivered or cancelled) of one phone, by its last 8 digits. */
  openOrdersPerPhone: number;
  /** Orders still open of one customer: an account, or the guest of a session. */
  openOrdersPerCustomer: number;
}

export interface Settings {
  /** Time zone of the pharmacy: slots, "today" and opening hours. */
  timeZone: string;
  /** A session unused for this long ends. */
  sessionIdleMs: number;
  limits: LimitSettings;
  /** scrypt's cost for new password hashes; older, cheaper ones are redone at sign-in. */
  passwordCost: PasswordCost;
  /** The folder that published Android builds are copied into and downloaded from. */
  appDir: string;
}

/** The builds' folder when no setting names one: `app/` beside the database. */
export const appDirBeside = (dbPath: string) => join(dirname(dbPath), 'app');

/** Every setting but the builds' folder, which goes with the database. */
export const DEFAULT_SETTINGS: Omit<Settings, 'appDir'> = {
  timeZone: 'America/Havana',
  sessionIdleMs: 90 * 24 * 3600_000,
  // Many customers share one public address behind the carrier's NAT, so the
  // per-address limits are wider than the per-account ones.
  limits: {
    windowMs: 15 * 60_000,
    accountWindowMs: 24 * 3600_000,
    firstDelayMs: 60_000,
    maxDelayMs: 15 * 60_000,
    loginPerAddress: 30,
    loginPerAccountAddress: 5,
    loginPerAccount: 10,
    lookupPerAddress: 30,
    lookupPerCodeAddress: 5,
    lookupPerCode: 10,
    aidApplyPerAddress: 20,
    ordersPerAddress: 60,
    openOrdersPerPhone: 3,
    openOrdersPerCustomer: 3,
  },
  passwordCost: PASSWORD_COST,
};

/** The time of now; tests and the demo seed move it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
