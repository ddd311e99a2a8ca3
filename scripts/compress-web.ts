// Compresses the web export for the reference server, which sends a file's `.br` or `.gz` twin when
// the browser accepts it (server/routes/site.ts): run after every `expo export -p web`. Run as a
// command it first draws the first screen into the export's index.html (scripts/first-screen.ts).
// `npx tsx scripts/compress-web.ts [dir]` (default dist).
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeFirstScreen } from './first-screen';

// Text and TTF files; WOFF2 and the pictures are compressed already.
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.ico', '.txt']);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `file.br` and `file.gz` beside each compressible file (a twin not smaller is left out). */
export function compressWebBuild(dir: string): { files: number; raw: number; brotli: number } {
  const totals = { files: 0, raw: 0, brotli: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const data = fs.readFileSync(file);
    const twins: [string, Buffer][] = [
      ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [ext, packed] of twins) {
      // a stale twin from an earlier export must never be sent for this file
      fs.rmSync(file + ext, { force: true });
      if (packed.length < data.length) fs.writeFileSync(file + ext, packed);
    }
    totals.files += 1;
    totals.raw += data.length;
    totals.brotli += Math.min(data.length, twins[0][1].length);
  }
  return totals;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`${dir} holds no web export (no index.html)`);
    process.exit(1);
  }
  writeFirstScreen(dir)
    .then(() => {
      const { files, raw, brotli } = compressWebBuild(dir);
      console.log(`compressed ${files} files in ${dir}: ${(raw / 1024).toFixed(0)} KiB → ${(brotli / 1024).toFixed(0)} KiB brotli`);
    })
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
