-- A customer's open orders, which every order placed counts, read without going through the
-- customer's whole history.
CREATE INDEX orders_user_status ON orders (user_id, status);
-- The staff's list of a status, a page at a time by slot.
CREATE INDEX orders_status_slot ON orders (status, pickup_at);
