-- The medicine-aid program: its settings and requirements, the applications
-- (beneficiaries) with their cards, each one's monthly allowance, and the hand-outs.

ALTER TABLE pharmacy ADD COLUMN aid_intro TEXT NOT NULL DEFAULT '';
-- Whether applications are taken in the app; otherwise only at the counter.
ALTER TABLE pharmacy ADD COLUMN aid_apply_in_app INTEGER NOT NULL DEFAULT 1;
-- How long a card issued or renewed today stays valid.
ALTER TABLE pharmacy ADD COLUMN aid_card_months INTEGER NOT NULL DEFAULT 12 CHECK (aid_card_months > 0);

CREATE TABLE aid_requirements (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  required INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE beneficiaries (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  ci TEXT NOT NULL UNIQUE,           -- the 11 digits alone
  phone TEXT NOT NULL,               -- as typed
  phone8 TEXT NOT NULL,              -- its last 8 digits, for the lookup
  address TEXT NOT NULL,
  municipality TEXT NOT NULL,
  need_text TEXT NOT NULL,
  requirements TEXT NOT NULL,        -- JSON array of the ticked requirement ids
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'approved', 'rejected', 'paused')),
  reject_reason TEXT,
  card_code TEXT UNIQUE,             -- issued on approval, kept through pauses and renewals
  valid_until TEXT,                  -- YYYY-MM-DD, the card's last valid day
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (status <> 'approved' OR (card_code IS NOT NULL AND valid_until IS NOT NULL))
);
CREATE INDEX beneficiaries_status ON beneficiaries (status, id);

CREATE TABLE aid_allowances (
  beneficiary_id INTEGER NOT NULL REFERENCES beneficiaries (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  monthly_qty INTEGER NOT NULL CHECK (monthly_qty > 0),
  PRIMARY KEY (beneficiary_id, product_id)
);

CREATE TABLE aid_handouts (
  id INTEGER PRIMARY KEY,
  beneficiary_id INTEGER NOT NULL REFERENCES beneficiaries (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  qty INTEGER NOT NULL CHECK (qty > 0),
  staff_id INTEGER REFERENCES users (id),
  at TEXT NOT NULL
);
CREATE INDEX aid_handouts_beneficiary ON aid_handouts (beneficiary_id, at);
