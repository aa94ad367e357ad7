-- The pharmacy, its catalog, accounts and orders.
-- Money is kept in cents (integers); instants as ISO 8601 text in UTC; flags as 0/1.

CREATE TABLE pharmacy (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  brand TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  municipality TEXT NOT NULL,
  phone TEXT,
  max_qty INTEGER NOT NULL DEFAULT 10 CHECK (max_qty > 0),
  low_stock INTEGER NOT NULL DEFAULT 5,
  slot_capacity INTEGER NOT NULL DEFAULT 6 CHECK (slot_capacity > 0),
  lead_minutes INTEGER NOT NULL DEFAULT 60,
  pickup_hold_hours INTEGER NOT NULL DEFAULT 48,
  delivery_enabled INTEGER NOT NULL DEFAULT 0,
  fee_mode TEXT NOT NULL DEFAULT 'flat',
  fee_cents INTEGER NOT NULL DEFAULT 0,
  free_from_cents INTEGER,
  min_order_cents INTEGER,
  fee_label TEXT NOT NULL DEFAULT '',
  delivery_info TEXT NOT NULL DEFAULT '',
  donations_enabled INTEGER NOT NULL DEFAULT 0
);

-- Opening hours in the pharmacy's time zone; a weekday may have several shifts.
CREATE TABLE opening_hours (
  id INTEGER PRIMARY KEY,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6), -- 0 is Sunday
  opens TEXT NOT NULL,  -- HH:MM
  closes TEXT NOT NULL, -- HH:MM, after opens
  CHECK (opens < closes)
);

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE categories (
  slug TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_slug TEXT NOT NULL REFERENCES categories (slug),
  name TEXT NOT NULL,
  presentation TEXT NOT NULL,
  brand TEXT,
  icon TEXT NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  popularity INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER CHECK (price_cents IS NULL OR price_cents >= 0),
  rx INTEGER NOT NULL DEFAULT 0,
  active_ingredient TEXT,
  form TEXT,
  strength TEXT,
  description TEXT NOT NULL DEFAULT '',
  warnings TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products (category_slug);

-- Bumped by every change to the catalog, so that its reply is rebuilt and
-- compressed once per version.
CREATE TABLE catalog_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  rev INTEGER NOT NULL
);
INSERT INTO catalog_revision (id, rev) VALUES (1, 0);
CREATE TRIGGER products_insert_rev AFTER INSERT ON products BEGIN UPDATE catalog_revision SET rev = rev + 1; END;
CREATE TRIGGER products_update_rev AFTER UPDATE ON products BEGIN UPDATE catalog_revision SET rev = rev + 1; END;
CREATE TRIGGER products_delete_rev AFTER DELETE ON products BEGIN UPDATE catalog_revision SET rev = rev + 1; END;
CREATE TRIGGER categories_insert_rev AFTER INSERT ON categories BEGIN UPDATE catalog_revision SET rev = rev + 1; END;
CREATE TRIGGER categories_update_rev AFTER UPDATE ON categories BEGIN UPDATE catalog_revision SET rev = rev + 1; END;
CREATE TRIGGER categories_delete_rev AFTER DELETE ON categories BEGIN UPDATE catalog_revision SET rev = rev + 1; END;

-- Customers (registered or guests), couriers, pharmacists and admins.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT UNIQUE,            -- lower case; null for guests
  name TEXT NOT NULL,
  phone TEXT,
  role TEXT NOT NULL DEFAULT 'customer'
    CHECK (role IN ('customer', 'courier', 'pharmacist', 'admin')),
  is_guest INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,           -- scrypt; null for guests
  created_at TEXT NOT NULL
);

-- Bearer tokens, kept only as their SHA-256.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  line TEXT NOT NULL,
  municipality TEXT NOT NULL,
  ref TEXT,
  zone_id INTEGER REFERENCES zones (id),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX addresses_user ON addresses (user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  status TEXT NOT NULL CHECK (status IN
    ('received', 'preparing', 'ready', 'on_the_way', 'delivered', 'picked_up', 'cancelled', 'expired')),
  fulfillment TEXT NOT NULL CHECK (fulfillment IN ('pickup', 'delivery')),
  pickup_at TEXT NOT NULL,           -- the chosen slot, as an instant
  notes TEXT NOT NULL DEFAULT '',
  device TEXT,
  contact_phone8 TEXT NOT NULL,      -- last 8 digits of the customer's phone, for lookup
  subtotal_cents INTEGER,            -- null when a price is confirmed at the pharmacy
  delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
  grand_total_cents INTEGER,
  expires_at TEXT,                   -- pickup orders once ready: the last moment to collect
  -- Home delivery; null for pickup orders.
  delivery_address TEXT,
  delivery_municipality TEXT,
  delivery_ref TEXT,
  delivery_phone TEXT,
  zone_id INTEGER REFERENCES zones (id),
  zone_name TEXT,
  payment TEXT CHECK (payment IS NULL OR payment IN ('cash', 'transfer')),
  change_for_cents INTEGER,
  courier_id INTEGER REFERENCES users (id),
  paid_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, id);
CREATE INDEX orders_status ON orders (status, fulfillment, expires_at);
CREATE INDEX orders_slot ON orders (pickup_at, status);
CREATE INDEX orders_courier ON orders (courier_id, status);

-- Names, presentations and prices are copied at the moment of ordering.
CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  qty INTEGER NOT NULL CHECK (qty > 0),
  name TEXT NOT NULL,
  presentation TEXT NOT NULL,
  unit_price_cents INTEGER,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (order_id, product_id)
);

-- Every change of status, with who made it and why: the source of `flow`,
-- `cancelled` and `failed_delivery`.
CREATE TABLE order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status TEXT,
  status TEXT NOT NULL,
  note TEXT,
  actor_id INTEGER REFERENCES users (id),
  at TEXT NOT NULL
);
CREATE INDEX order_events_order ON order_events (order_id, id);
