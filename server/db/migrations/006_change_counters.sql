-- Counters that SQLite itself raises on every change of a table group, whoever makes it (this server,
-- a reset, another process): a reply kept in memory is reused only while its group's counter stands.
CREATE TABLE change_counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO change_counters (name, n) VALUES ('orders', 0), ('sign_in', 0);
CREATE TRIGGER orders_insert_counts AFTER INSERT ON orders BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_update_counts AFTER UPDATE ON orders BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_delete_counts AFTER DELETE ON orders BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER offers_insert_counts AFTER INSERT ON offers BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER offers_update_counts AFTER UPDATE ON offers BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER offers_delete_counts AFTER DELETE ON offers BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER drivers_insert_counts AFTER INSERT ON drivers BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'sign_in'; END;
CREATE TRIGGER drivers_update_counts AFTER UPDATE ON drivers BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'sign_in'; END;
CREATE TRIGGER drivers_delete_counts AFTER DELETE ON drivers BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'sign_in'; END;
CREATE TRIGGER auth_tokens_insert_counts AFTER INSERT ON auth_tokens BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'sign_in'; END;
CREATE TRIGGER auth_tokens_update_counts AFTER UPDATE ON auth_tokens BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'sign_in'; END;
CREATE TRIGGER auth_tokens_delete_counts AFTER DELETE ON auth_tokens BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'sign_in'; END;
