-- Document ids are never handed out twice: the app caches a picture by its document id, so a new
-- document must not take the id of a deleted one. AUTOINCREMENT keeps the highest id ever used.
-- A dispatcher's document belongs to no driver, so driver_id may now be NULL.

CREATE TABLE documents_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id     INTEGER REFERENCES drivers(id) ON DELETE CASCADE, -- NULL: attached by a dispatcher
  dispatcher_id INTEGER NOT NULL DEFAULT 0,                       -- 0: attached by the driver
  file          TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  created_at    INTEGER NOT NULL
);

INSERT INTO documents_new (id, order_id, driver_id, dispatcher_id, file, content_type, size, created_at)
  SELECT id, order_id, driver_id, dispatcher_id, file, content_type, size, created_at FROM documents;

DROP TABLE documents;
ALTER TABLE documents_new RENAME TO documents;
CREATE INDEX documents_order ON documents (order_id, id);
