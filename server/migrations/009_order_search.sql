-- Orders found by their customer's name, accents and case aside, and the history
-- of past days read newest first a page at a time.
CREATE VIRTUAL TABLE users_names USING fts5(
  name, content = 'users', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2'
);
INSERT INTO users_names (users_names) VALUES ('rebuild');
CREATE TRIGGER users_names_insert AFTER INSERT ON users BEGIN
  INSERT INTO users_names (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER users_names_delete AFTER DELETE ON users BEGIN
  INSERT INTO users_names (users_names, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER users_names_update AFTER UPDATE OF name ON users BEGIN
  INSERT INTO users_names (users_names, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO users_names (rowid, name) VALUES (new.id, new.name);
END;

CREATE INDEX orders_created ON orders (created_at, id);
