-- Which products changed at which catalog revision, so that the catalog's reply is made again
-- from those products alone. Every change to a product or a category still bumps the revision,
-- and now also marks the products it touches; a change to the pharmacy's quantity cap or low
-- stock threshold, which the catalog shows through every product, bumps the revision too.
CREATE TABLE catalog_changes (
  product_id INTEGER PRIMARY KEY,
  rev INTEGER NOT NULL
);
CREATE INDEX catalog_changes_rev ON catalog_changes (rev);

DROP TRIGGER products_insert_rev;
DROP TRIGGER products_update_rev;
DROP TRIGGER products_delete_rev;
DROP TRIGGER categories_update_rev;

CREATE TRIGGER products_insert_rev AFTER INSERT ON products BEGIN
  UPDATE catalog_revision SET rev = rev + 1;
  INSERT INTO catalog_changes (product_id, rev) VALUES (new.id, (SELECT rev FROM catalog_revision))
    ON CONFLICT (product_id) DO UPDATE SET rev = excluded.rev;
END;

CREATE TRIGGER products_update_rev AFTER UPDATE ON products BEGIN
  UPDATE catalog_revision SET rev = rev + 1;
  INSERT INTO catalog_changes (product_id, rev) VALUES (new.id, (SELECT rev FROM catalog_revision))
    ON CONFLICT (product_id) DO UPDATE SET rev = excluded.rev;
END;

CREATE TRIGGER products_delete_rev AFTER DELETE ON products BEGIN
  UPDATE catalog_revision SET rev = rev + 1;
  INSERT INTO catalog_changes (product_id, rev) VALUES (old.id, (SELECT rev FROM catalog_revision))
    ON CONFLICT (product_id) DO UPDATE SET rev = excluded.rev;
END;

-- A category's name and place show in each of its products.
CREATE TRIGGER categories_update_rev AFTER UPDATE ON categories BEGIN
  UPDATE catalog_revision SET rev = rev + 1;
  INSERT INTO catalog_changes (product_id, rev)
    SELECT id, (SELECT rev FROM catalog_revision) FROM products WHERE category_slug IN (old.slug, new.slug)
    ON CONFLICT (product_id) DO UPDATE SET rev = excluded.rev;
END;

CREATE TRIGGER pharmacy_catalog_rev AFTER UPDATE OF max_qty, low_stock ON pharmacy BEGIN
  UPDATE catalog_revision SET rev = rev + 1;
END;
