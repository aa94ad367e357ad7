-- The open orders of one phone are counted at every new order.
CREATE INDEX orders_phone ON orders (contact_phone8, status);
