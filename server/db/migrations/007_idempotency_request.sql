-- What each kept reply answered: the method and a hash of the body of the first request under its
-- key (a repeat must be that request again), and until when a kept 429 asked the client to wait.
-- Rows kept before this have no hash: their repeats are compared by method and path only.
ALTER TABLE idempotency_keys ADD COLUMN method TEXT NOT NULL DEFAULT 'POST';
ALTER TABLE idempotency_keys ADD COLUMN body_hash TEXT;
ALTER TABLE idempotency_keys ADD COLUMN retry_at INTEGER;
