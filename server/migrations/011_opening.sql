-- What the pharmacy sets for itself when it opens for real: the length of a slot,
-- the ways it takes payment on delivery, and whether its record is the demo's.
ALTER TABLE pharmacy ADD COLUMN slot_minutes INTEGER NOT NULL DEFAULT 60 CHECK (slot_minutes BETWEEN 15 AND 240);
ALTER TABLE pharmacy ADD COLUMN payment_methods TEXT NOT NULL DEFAULT 'cash,transfer';
ALTER TABLE pharmacy ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
-- A pharmacy the demo seed made before it marked its own.
UPDATE pharmacy SET demo = 1 WHERE EXISTS (SELECT 1 FROM users WHERE email = 'admin@brovena.test');
