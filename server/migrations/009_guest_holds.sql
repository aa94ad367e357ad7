-- What guests' orders not yet being prepared hold, so that it can be bounded: such an order
-- keeps the address it was placed from until its first move, and the units of each product
-- that those orders hold are summed apart from the catalog, whose revision they do not touch.
ALTER TABLE orders ADD COLUMN placed_from TEXT;
CREATE INDEX orders_held ON orders (placed_from, pickup_at) WHERE placed_from IS NOT NULL;

CREATE TABLE guest_holds (
  product_id INTEGER PRIMARY KEY REFERENCES products (id),
  units INTEGER NOT NULL CHECK (units >= 0)
);
