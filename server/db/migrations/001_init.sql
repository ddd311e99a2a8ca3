-- Dispatch data of the reference server. Times are milliseconds since the epoch unless named *_at TEXT.

CREATE TABLE dispatchers (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  phone TEXT NOT NULL
);

CREATE TABLE drivers (
  id              INTEGER PRIMARY KEY,
  login           TEXT NOT NULL UNIQUE,            -- the 11 phone digits
  first_name      TEXT NOT NULL DEFAULT '',
  last_name       TEXT NOT NULL DEFAULT '',
  middle_name     TEXT NOT NULL DEFAULT '',
  city            INTEGER NOT NULL DEFAULT 1,
  status          INTEGER NOT NULL DEFAULT 1,
  dispatcher_id   INTEGER REFERENCES dispatchers(id),
  is_ip           INTEGER NOT NULL DEFAULT 0,
  device          TEXT NOT NULL DEFAULT '',
  -- the vehicle form and second contact as the app sent them (JSON; select values keep their type)
  car             TEXT NOT NULL DEFAULT '{}',
  contract_number TEXT NOT NULL DEFAULT '',
  contract_date   TEXT NOT NULL DEFAULT '',
  web_login       TEXT NOT NULL DEFAULT '',
  web_password    TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);

CREATE TABLE driver_photos (
  driver_id    INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  kind         TEXT NOT NULL,
  file         TEXT NOT NULL,                      -- path under the uploads folder
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (driver_id, kind)
);

CREATE TABLE requisites (
  id           INTEGER PRIMARY KEY,
  driver_id    INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  key          TEXT NOT NULL,
  display_name TEXT NOT NULL,
  value        TEXT NOT NULL
);
CREATE INDEX requisites_driver ON requisites (driver_id, id);

CREATE TABLE orders (
  id             INTEGER PRIMARY KEY,
  client_name    TEXT NOT NULL,
  load_at        TEXT NOT NULL,                    -- local wall-clock date-time, YYYY-MM-DDTHH:MM:SS
  pre_sum        REAL NOT NULL DEFAULT 0,
  point_in_route INTEGER NOT NULL DEFAULT 0,
  km             REAL NOT NULL DEFAULT 0,
  driver_comment TEXT NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 1,
  payment_status TEXT,                             -- 'paid', 'pending' or NULL
  driver_id      INTEGER REFERENCES drivers(id),   -- the driver who took the order
  driver_sum     REAL NOT NULL DEFAULT 0,          -- what the driver earns for it
  completed_at   INTEGER,
  created_at     INTEGER NOT NULL
);
CREATE INDEX orders_driver ON orders (driver_id);

CREATE TABLE offers (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id  INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  state      TEXT NOT NULL DEFAULT 'offered' CHECK (state IN ('offered', 'accepted', 'rejected', 'lost')),
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, driver_id)
);
CREATE INDEX offers_driver ON offers (driver_id, state);

CREATE TABLE route_entries (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  route_turn INTEGER NOT NULL,
  address    TEXT NOT NULL,
  shipper    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX route_entries_order ON route_entries (order_id, route_turn);

CREATE TABLE points (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  address         TEXT NOT NULL,
  coordinates     TEXT,                            -- JSON {latitude, longitude}
  latitude        REAL,
  longitude       REAL,
  date_time_start TEXT,
  date_time_end   TEXT,
  position        INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
CREATE INDEX points_order ON points (order_id, id);

CREATE TABLE documents (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id     INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  dispatcher_id INTEGER NOT NULL DEFAULT 0,
  file          TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX documents_order ON documents (order_id, id);

CREATE TABLE notifications (
  id          INTEGER PRIMARY KEY,
  driver_id   INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  description TEXT NOT NULL,
  order_id    INTEGER,
  is_read     INTEGER NOT NULL DEFAULT 0,
  icon        TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX notifications_driver ON notifications (driver_id, created_at DESC, id DESC);

CREATE TABLE gps_records (
  id          INTEGER PRIMARY KEY,
  driver_id   INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  timestamp   INTEGER NOT NULL,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  speed       REAL,
  received_at INTEGER NOT NULL
);
CREATE INDEX gps_records_driver ON gps_records (driver_id, timestamp);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, id);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE auth_tokens (
  id                 INTEGER PRIMARY KEY,
  driver_id          INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  access_hash        TEXT NOT NULL UNIQUE,
  refresh_hash       TEXT NOT NULL UNIQUE,
  access_expires_at  INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at         INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id      INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  link    TEXT NOT NULL
);
