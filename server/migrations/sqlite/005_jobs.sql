-- Background work (webhook deliveries, extension follow-ups) as rows that one server at a time claims for a lease.
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER,
  event_id TEXT NOT NULL UNIQUE,
  payload TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  tried_at TEXT NOT NULL DEFAULT '[]',
  last_status INTEGER,
  last_error TEXT,
  run_at INTEGER NOT NULL,
  lease_owner TEXT,
  lease_until INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX jobs_due ON jobs(run_at) WHERE status = 'pending';
CREATE INDEX jobs_user ON jobs(user_id, kind, id);
CREATE INDEX jobs_item ON jobs(item_id);
-- The deliveries so far become the webhook jobs' history; none of them is pending after a stop.
INSERT INTO jobs (kind, user_id, item_id, event_id, payload, status, attempts, last_status, last_error, run_at, created_at, updated_at)
  SELECT 'webhook', user_id, item_id, lower(hex(randomblob(16))), json_object('url', url, 'body', json(payload)),
         CASE status WHEN 'delivered' THEN 'done' WHEN 'pending' THEN 'failed' ELSE status END,
         attempts, last_status, last_error, updated_at, created_at, updated_at
  FROM webhook_deliveries;
DROP TABLE webhook_deliveries;
