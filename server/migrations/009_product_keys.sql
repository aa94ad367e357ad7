-- What lists, finds and tells products apart in SQL: the name's place in Spanish order
-- (SQLite has no Spanish collation), the text a search looks in without case or accents,
-- and the name with the presentation so, which no two products share. The server's
-- connection writes them with each product (see data/catalog.ts), through the functions
-- openDatabase adds; a raw connection writing a product leaves them empty.
ALTER TABLE products ADD COLUMN sort_key TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN identity_key TEXT NOT NULL DEFAULT '';

UPDATE products SET
  sort_key = spanish_sort_key(name),
  search_text = norm(concat_ws(' ', name, active_ingredient, brand,
    (SELECT c.name FROM categories c WHERE c.slug = category_slug), presentation)),
  identity_key = norm(name) || ' · ' || norm(presentation);

-- The inventory's pages: by name, by name within a category, and fewest units first.
CREATE INDEX products_sort ON products (sort_key, id);
CREATE INDEX products_category_sort ON products (category_slug, sort_key, id);
CREATE INDEX products_stock_sort ON products (stock, sort_key, id);
CREATE INDEX products_identity ON products (identity_key);
DROP INDEX products_category;

-- A product's page, like an application's, reads the latest changes of that one subject.
CREATE INDEX changes_subject ON changes (area, subject_id, id);
