// The app's clock and settings, decorated once so that tests can move time.
import fp from 'fastify-plugin';
import { PASSWORD_COST, type PasswordCost } from '../credentials.js';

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
  /** scrypt's cost for new password hashes; older, cheaper ones are redone at sign-in. */
  passwordCost: PasswordCost;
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
  passwordCost: PASSWORD_COST,
};

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: { now(): Date };
  }
}

export default fp<{ settings: Settings; now: () => Date }>(
  async (app, { settings, now }) => {
    app.decorate('settings', settings);
    app.decorate('clock', { now });
  },
  { name: 'settings' },
);
