// What the server's flows depend on besides the database: its settings and its clock.
import { availableParallelism } from 'node:os';
import { PASSWORD_COST, type PasswordCost } from './credentials.js';

export interface LimitSettings {
  /** Window in which attempts per address are counted. */
  windowMs: number;
  /** How long failures at one account are remembered after the last one. */
  accountWindowMs: number;
  loginPerAddress: number;
  /** Forms that send a mail (a new account, a new password) from one address, whatever the e-mail. */
  mailPerAddress: number;
  /** Lookups by order code, or by identity card number, with a phone. */
  lookupPerAddress: number;
  /**
   * Failures at one account (an e-mail, an order code, a carnet) from anywhere after which each
   * attempt must carry a solved challenge, except from an address the account succeeded from.
   */
  stampAfter: number;
  /** The challenge's range of numbers at `stampAfter` failures; it doubles with each further one, up to stampMaxCost. */
  stampCost: number;
  stampMaxCost: number;
  /** How long a challenge may take to come back solved. */
  stampTtlMs: number;
  /** Aid applications from one address, accepted or not. */
  aidApplyPerAddress: number;
  /** Orders placed from one address, accepted or not. */
  ordersPerAddress: number;
  /** Orders still open (not yet collected, delivered or cancelled) of one phone, by its last 8 digits. */
  openOrdersPerPhone: number;
  /** Orders still open of one customer: an account, or the guest of a session. */
  openOrdersPerCustomer: number;
  /**
   * What guests' orders not yet being prepared may hold: unless the guest's phone has collected
   * an order before, such orders from one address at once, the share of a slot's capacity they
   * may book from one address, the share of each product's units they may hold together (never
   * less than one order's worth), and the part of that one address may hold. Customers with an
   * account are held only to their open orders.
   */
  guestOrdersPerAddress: number;
  guestSlotShare: number;
  guestStockShare: number;
  guestAddressShare: number;
}

/** Password checks at once, and how long one may wait for its turn before a sign-in is refused as too busy. */
export interface HashGateSettings {
  running: number;
  maxWaitMs: number;
}

export interface Settings {
  /** Time zone of the pharmacy: slots, "today" and opening hours. */
  timeZone: string;
  /** A session unused for this long ends. */
  sessionIdleMs: number;
  limits: LimitSettings;
  /** scrypt's cost for new password hashes; older, cheaper ones are redone at sign-in. */
  passwordCost: PasswordCost;
  passwordChecks: HashGateSettings;
}

/**
 * One check per core, no more than libuv's threads that scrypt runs on, and a wait short enough
 * that a sign-in is answered within about two seconds.
 */
export function machineHashGate(threads = Number(process.env.UV_THREADPOOL_SIZE) || 4): HashGateSettings {
  return { running: Math.max(1, Math.min(threads, availableParallelism())), maxWaitMs: 800 };
}

export const DEFAULT_SETTINGS: Settings = {
  timeZone: 'America/Havana',
  sessionIdleMs: 90 * 24 * 3600_000,
  // Many customers share one public address behind the carrier's NAT, so the per-address limits
  // are wide, and what an account's failures ask for is work, never a wait.
  limits: {
    windowMs: 15 * 60_000,
    accountWindowMs: 24 * 3600_000,
    loginPerAddress: 30,
    mailPerAddress: 10,
    lookupPerAddress: 30,
    stampAfter: 3,
    stampCost: 10_000,
    stampMaxCost: 50_000,
    stampTtlMs: 10 * 60_000,
    aidApplyPerAddress: 20,
    ordersPerAddress: 60,
    openOrdersPerPhone: 3,
    openOrdersPerCustomer: 3,
    // A week holds about 370 orders of the demo pharmacy's slots: six addresses at their budget hold
    // under a fifth of it, and one address no more than two orders of a slot of six.
    guestOrdersPerAddress: 10,
    guestSlotShare: 1 / 3,
    guestStockShare: 0.1,
    guestAddressShare: 0.5,
  },
  passwordCost: PASSWORD_COST,
  passwordChecks: machineHashGate(),
};

/** The time of now; tests and the demo seed move it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
