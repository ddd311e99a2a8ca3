import type { Db } from './database';

export function versionsRepo(db: Db) {
  const all = db.prepare<[], { version: string; link: string }>('SELECT version, link FROM app_versions ORDER BY id');
  const insert = db.prepare<[string, string]>('INSERT INTO app_versions (version, link) VALUES (?, ?)');
  const remove = db.prepare<[string]>('DELETE FROM app_versions WHERE version = ?');
  // Publishing a version again moves it to the end: the manifest's last key is the newest.
  const publish = db.transaction((version: string, link: string) => {
    remove.run(version);
    insert.run(version, link);
  });
  return {
    /** In order of release, the newest last. */
    all: () => all.all(),
    add: (version: string, link: string) => void publish.immediate(version, link),
    remove: (version: string) => remove.run(version).changes === 1,
  };
}

export type VersionsRepo = ReturnType<typeof versionsRepo>;
