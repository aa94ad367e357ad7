-- What the reports count: hand-outs and payments by day, and when each aid card
-- was issued (or renewed) and paused, written by the beneficiaries' own updates.
CREATE INDEX aid_handouts_at ON aid_handouts (at);
CREATE INDEX orders_paid ON orders (paid_at);

CREATE TABLE aid_card_events (
  id INTEGER PRIMARY KEY,
  beneficiary_id INTEGER NOT NULL REFERENCES beneficiaries (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('issued', 'paused')),
  at TEXT NOT NULL
);
CREATE INDEX aid_card_events_at ON aid_card_events (kind, at);

CREATE TRIGGER aid_card_issued AFTER UPDATE OF valid_until ON beneficiaries
  WHEN new.valid_until IS NOT NULL AND new.valid_until IS NOT old.valid_until
BEGIN
  INSERT INTO aid_card_events (beneficiary_id, kind, at) VALUES (new.id, 'issued', new.updated_at);
END;
CREATE TRIGGER aid_card_paused AFTER UPDATE OF status ON beneficiaries
  WHEN new.status = 'paused' AND old.status <> 'paused'
BEGIN
  INSERT INTO aid_card_events (beneficiary_id, kind, at) VALUES (new.id, 'paused', new.updated_at);
END;

-- Cards from before this table: their last change stands for the event.
INSERT INTO aid_card_events (beneficiary_id, kind, at)
  SELECT id, 'issued', updated_at FROM beneficiaries WHERE valid_until IS NOT NULL;
INSERT INTO aid_card_events (beneficiary_id, kind, at)
  SELECT id, 'paused', updated_at FROM beneficiaries WHERE status = 'paused';
