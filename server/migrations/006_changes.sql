-- What the pharmacy changes outside orders (stock, products, accounts): who, when,
-- and what, as the sentence the panel shows. Orders keep their own history in
-- order_events.

CREATE TABLE changes (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  actor_id INTEGER REFERENCES users (id),  -- null: the admin command
  area TEXT NOT NULL,                      -- 'catalog', 'accounts'
  subject_id INTEGER NOT NULL,             -- the product's or the account's id
  summary TEXT NOT NULL
);
CREATE INDEX changes_area ON changes (area, id);
