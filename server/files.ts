import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Uploaded files under DATA_DIR/uploads, addressed by paths the server made itself. */
export function fileStore(dataDir: string) {
  const root = path.join(dataDir, 'uploads');
  fs.mkdirSync(root, { recursive: true });

  const resolve = (rel: string) => {
    const full = path.resolve(root, rel);
    if (!full.startsWith(root + path.sep)) throw new Error('path outside the uploads folder');
    return full;
  };

  return {
    /** Stores the bytes as a new file in the owner's folder (a driver's id, or "dispatch") and gives its relative path. */
    save(owner: number | 'dispatch', prefix: string, ext: string, bytes: Buffer): string {
      const rel = path.join(String(owner), `${prefix}-${crypto.randomBytes(6).toString('hex')}.${ext}`);
      const full = resolve(rel);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, bytes);
      return rel;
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
      fs.mkdirSync(root, { recursive: true });
    },
  };
}

export type FileStore = ReturnType<typeof fileStore>;
