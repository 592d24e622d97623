-- Each user's webhook signing secrets, sealed under a server key the database does not hold. The current one has no
-- retires_at; one rotated out signs beside it until then.
CREATE TABLE webhook_secrets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sealed TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  retires_at INTEGER
);
CREATE UNIQUE INDEX webhook_secrets_current ON webhook_secrets(user_id) WHERE retires_at IS NULL;
CREATE INDEX webhook_secrets_user ON webhook_secrets(user_id);
