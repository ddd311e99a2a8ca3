import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The folder only the server's user may open (an existing one is narrowed too). */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

// Uploads arrive here first and move into place once complete and recorded; a start clears it.
const INCOMING = '.incoming';

/** Uploaded files under DATA_DIR/uploads, addressed by paths the server made itself; files are 0600. */
export function fileStore(dataDir: string) {
  const root = path.join(dataDir, 'uploads');
  makePrivateDir(root);

  const resolve = (rel: string) => {
    const full = path.resolve(root, rel);
    if (!full.startsWith(root + path.sep)) throw new Error('path outside the uploads folder');
    return full;
  };
  const newName = (owner: number | 'dispatch', prefix: string, ext: string) =>
    path.join(String(owner), `${prefix}-${crypto.randomBytes(6).toString('hex')}.${ext}`);

  return {
    /** Stores the bytes as a new file in the owner's folder (a driver's id, or "dispatch") and gives its relative path. */
    save(owner: number | 'dispatch', prefix: string, ext: string, bytes: Buffer): string {
      const temp = this.tempFile();
      fs.writeFileSync(temp, bytes, { mode: 0o600 });
      const rel = newName(owner, prefix, ext);
      this.place(temp, rel);
      return rel;
    },
    /** The relative path a new file of that owner will have. */
    newName,
    /** A fresh path for an upload still arriving. */
    tempFile(): string {
      const dir = path.join(root, INCOMING);
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      return path.join(dir, `${crypto.randomBytes(9).toString('hex')}.part`);
    },
    /** Moves a complete upload to its relative path. */
    place(temp: string, rel: string): void {
      const full = resolve(rel);
      fs.mkdirSync(path.dirname(full), { recursive: true, mode: 0o700 });
      fs.renameSync(temp, full);
    },
    discard(temp: string): void {
      fs.rmSync(temp, { force: true });
    },
    read(rel: string): Buffer | undefined {
      try {
        return fs.readFileSync(resolve(rel));
      } catch {
        return undefined;
      }
    },
    remove(rel: string): void {
      fs.rmSync(resolve(rel), { force: true });
    },
    clear(): void {
      fs.rmSync(root, { recursive: true, force: true });
      makePrivateDir(root);
    },
    /**
     * Removes unfinished uploads and every file no record names (what a crash between writing and
     * recording leaves), and makes the kept ones private. Gives the relative paths removed.
     */
    sweep(recorded: string[]): string[] {
      fs.rmSync(path.join(root, INCOMING), { recursive: true, force: true });
      const keep = new Set(recorded.map((rel) => resolve(rel)));
      const removed: string[] = [];
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) {
            fs.chmodSync(full, 0o700);
            walk(full);
          } else if (keep.has(full)) {
            fs.chmodSync(full, 0o600);
          } else {
            fs.rmSync(full, { force: true });
            removed.push(path.relative(root, full));
          }
        }
      };
      walk(root);
      return removed;
    },
  };
}

export type FileStore = ReturnType<typeof fileStore>;
