-- How many orders hold each slot, kept up by the orders' own writes, so that offering the slots
-- and checking one costs the same however many orders the pharmacy has taken. An order holds its
-- slot unless it was cancelled or expired.
CREATE TABLE slot_bookings (
  pickup_at TEXT PRIMARY KEY,
  orders INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO slot_bookings (pickup_at, orders)
  SELECT pickup_at, COUNT(*) FROM orders WHERE status NOT IN ('cancelled', 'expired') GROUP BY pickup_at;

CREATE TRIGGER orders_book AFTER INSERT ON orders WHEN new.status NOT IN ('cancelled', 'expired') BEGIN
  INSERT INTO slot_bookings (pickup_at, orders) VALUES (new.pickup_at, 1)
    ON CONFLICT (pickup_at) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER orders_rebook AFTER UPDATE OF status, pickup_at ON orders BEGIN
  UPDATE slot_bookings SET orders = orders - 1
    WHERE pickup_at = old.pickup_at AND old.status NOT IN ('cancelled', 'expired');
  INSERT INTO slot_bookings (pickup_at, orders) SELECT new.pickup_at, 1 WHERE new.status NOT IN ('cancelled', 'expired')
    ON CONFLICT (pickup_at) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER orders_unbook AFTER DELETE ON orders WHEN old.status NOT IN ('cancelled', 'expired') BEGIN
  UPDATE slot_bookings SET orders = orders - 1 WHERE pickup_at = old.pickup_at;
END;
