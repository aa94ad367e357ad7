// Records of the configuration, the catalog and the session, as the server sends them.

export type Tone = 'success' | 'warn' | 'error' | 'info' | 'neutral';

/** A state descriptor made by the server; the app shows `label` as sent. */
export interface StatusInfo<Key extends string = string> {
  key: Key;
  label: string;
  tone: Tone;
  text?: string;
}

export interface PharmacyInfo {
  name: string;
  address: string;
  municipality: string;
  open: Pick<StatusInfo, 'label' | 'tone'>;
  phone?: string | null;
}

export type ZoneId = number | string;

export interface Zone {
  id: ZoneId;
  name: string;
  fee: number;
}

/** "flat": one fee; "free": none; "zones": the chosen zone's fee. */
export type FeeMode = 'flat' | 'free' | 'zones';

export interface DeliverySettings {
  enabled: boolean;
  fee_mode: FeeMode;
  fee: number;
  zones: Zone[];
  free_from: number | null;
  min_order: number | null;
  fee_label: string;
  info?: string;
}

export interface Config {
  max_qty?: number | null;
  brand?: string | null;
  pharmacy?: PharmacyInfo | null;
  delivery: DeliverySettings;
  donations: { enabled: boolean };
  /** The pharmacy's IANA time zone ("America/Havana"): every date the app shows is its local time. */
  time_zone?: string | null;
}

export interface Category {
  slug: string;
  name: string;
  icon: string;
}

/** "out" at no units, "low" at the pharmacy's threshold or under it. */
export type StockKey = 'ok' | 'low' | 'out';

export interface Product {
  id: number;
  name: string;
  presentation: string;
  brand: string | null;
  search: string;
  category: { slug: string; name: string };
  icon: string;
  stock: number;
  stock_state: Pick<StatusInfo<StockKey>, 'key' | 'label'>;
  popularity: number;
  price: number | null;
  rx: boolean;
  active_ingredient: string | null;
  form: string | null;
  strength: string | null;
  description: string;
  warnings: string | null;
}

export interface Catalog {
  categories: Category[];
  products: Product[];
}

export const ROLES = ['customer', 'courier', 'pharmacist', 'admin'] as const;
export type Role = (typeof ROLES)[number];
/** The roles that work at the pharmacy's counter. */
export const STAFF_ROLES: readonly Role[] = ['pharmacist', 'admin'];

export interface User {
  name: string;
  email: string;
  is_guest: boolean;
  role: Role;
  phone?: string | null;
}

export interface Session {
  token: string;
  user: User;
}

/** Product id (as decimal text) to quantity. */
export type Cart = Record<string, number>;

/** The reply of sign-in, order lookup and a new guest's order. */
export interface SessionReply {
  token: string;
  user: User;
}

/** The member `error` of every error reply. */
export interface ErrorEnvelope {
  error: { message?: string; fields?: Record<string, string>; code?: string };
}
