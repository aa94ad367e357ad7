-- Links that let a customer choose a new password, each used once: kept only as the
-- SHA-256 of their token.
CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX password_resets_user ON password_resets (user_id);

-- A deleted account stays as a name without an e-mail, phone or password, so that its
-- orders keep their customer.
ALTER TABLE users ADD COLUMN deleted_at TEXT;

-- Staff look customers up by name, e-mail or phone, a page at a time in id order.
CREATE INDEX users_role ON users (role, id);

-- An order of a deleted account forgets its phone and address once it is closed: until
-- then the pharmacy needs them to hand it over.
CREATE TRIGGER orders_forget_deleted_customer
AFTER UPDATE OF status ON orders
WHEN NEW.status IN ('delivered', 'picked_up', 'cancelled', 'expired')
  AND EXISTS (SELECT 1 FROM users WHERE id = NEW.user_id AND deleted_at IS NOT NULL)
BEGIN
  UPDATE orders SET contact_phone8 = '', delivery_phone = NULL, delivery_address = NULL, delivery_ref = NULL
  WHERE id = NEW.id;
END;

-- A disabled account cannot sign in; its orders and history stay.
ALTER TABLE users ADD COLUMN disabled_at TEXT;
