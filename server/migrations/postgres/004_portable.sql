-- What export and import need: this database's own name, so an exported record keeps a key of where it was first
-- stored; the key of each imported notebook and item, so importing twice adds nothing; and the owner of a stored
-- file that no item holds (a contact-card picture), so deleting an account finds it.
CREATE TABLE store_identity (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  instance TEXT NOT NULL
);
INSERT INTO store_identity (id, instance) VALUES (1, md5(random()::text || clock_timestamp()::text));
ALTER TABLE notebooks ADD COLUMN origin TEXT;
CREATE UNIQUE INDEX notebooks_origin ON notebooks(user_id, origin) WHERE origin IS NOT NULL;
ALTER TABLE items ADD COLUMN origin TEXT;
CREATE UNIQUE INDEX items_origin ON items(user_id, origin) WHERE origin IS NOT NULL;
ALTER TABLE media_files ADD COLUMN user_id BIGINT REFERENCES users(id) ON DELETE CASCADE;
CREATE INDEX media_files_user ON media_files(user_id) WHERE user_id IS NOT NULL;
