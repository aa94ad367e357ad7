-- Indexes that let the lists growing with the pharmacy's life be read a page at a time.
-- A customer's open orders, which every order placed counts, read without going through the
-- customer's whole history.
CREATE INDEX orders_user_status ON orders (user_id, status);
-- The staff's list of a status, a page at a time by slot.
CREATE INDEX orders_status_slot ON orders (status, pickup_at);
-- The catalog's order within a category, read a page at a time (the row id ends each entry).
CREATE INDEX products_catalog_order ON products (category_slug, position, name);
