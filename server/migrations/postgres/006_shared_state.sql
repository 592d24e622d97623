-- What several servers on one database must share: when a media file was written (the sweep's grace period counts
-- from it), each unbound user's contact-card picture, and the secrets no setting gives.
ALTER TABLE media_files ADD COLUMN created_at BIGINT NOT NULL DEFAULT 0;
CREATE TABLE contact_cards (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
