// A change in a history the pharmacy's staff read: products and stock, accounts, the aid program.
import type { ChangeRow } from '../data/changes.js';

/** When, who (null: the admin command) and what: a change reads as it is stored. */
export type ChangeRecord = ChangeRow;
