-- The first reply to each Idempotency-Key of a driver, so that a repeated request answers it again
-- instead of acting twice. Rows older than a day are no longer used and are purged as requests go on.
CREATE TABLE idempotency_keys (
  driver_id     INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  key           TEXT NOT NULL,
  path          TEXT NOT NULL,              -- the request path the key was first used on
  status        INTEGER NOT NULL,
  content_type  TEXT NOT NULL,
  body          TEXT NOT NULL,
  created_at    INTEGER NOT NULL,           -- ms, the server's clock at the first request
  PRIMARY KEY (driver_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
