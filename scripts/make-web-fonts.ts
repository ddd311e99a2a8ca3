// Makes the web build's fonts: Inter cut down to Latin and Cyrillic as WOFF2, named by their content
// (so the server may let browsers keep them for a year), and writes the page's font block into
// public/index.html: a preload link per file and the @font-face rules under the app's family names,
// with font-display swap so the first text is drawn at once in a fallback face.
// Run it again after changing the character ranges or the Inter package: `npx tsx scripts/make-web-fonts.ts`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'public', 'fonts');
const TEMPLATE = path.join(ROOT, 'public', 'index.html');
export const BLOCK_START = '<!-- web fonts (scripts/make-web-fonts.ts) -->';
export const BLOCK_END = '<!-- /web fonts -->';

// The family names the app's styles use (Theme.fonts), each backed by one Inter weight.
const FACES = [
  { family: 'SFUIDisplay-Regular', weight: '400', source: '400Regular/Inter_400Regular.ttf' },
  { family: 'SFUIDisplay-Medium', weight: '500', source: '500Medium/Inter_500Medium.ttf' },
  { family: 'SFUIDisplay-Semibold', weight: '600', source: '600SemiBold/Inter_600SemiBold.ttf' },
  { family: 'SFUIDisplay-Bold', weight: '700', source: '700Bold/Inter_700Bold.ttf' },
];

// Basic Latin and Latin-1, Cyrillic (with Ґ ґ), general punctuation (dashes, quotes, ellipsis),
// the rouble sign, the numero sign and the minus sign.
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x400, 0x45f],
  [0x490, 0x491],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20bd, 0x20bd],
  [0x2116, 0x2116],
  [0x2212, 0x2212],
];

const hex = (n: number) => n.toString(16).toUpperCase();
const unicodeRange = RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
const characters = RANGES.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');

async function main() {
  const interDir = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const stale of fs.readdirSync(OUT_DIR)) if (stale.endsWith('.woff2')) fs.rmSync(path.join(OUT_DIR, stale));

  const links: string[] = [];
  const rules: string[] = [];
  for (const face of FACES) {
    const ttf = fs.readFileSync(path.join(interDir, face.source));
    // Without hinting (browsers smooth outlines themselves) and without the alternates that only a
    // layout feature reaches (small caps, stylistic sets), each face is about half the size.
    const woff2 = await subsetFont(ttf, characters, { targetFormat: 'woff2', noHinting: true, noLayoutClosure: true });
    const name = `Inter-${face.weight}.${crypto.createHash('sha256').update(woff2).digest('hex').slice(0, 10)}.woff2`;
    fs.writeFileSync(path.join(OUT_DIR, name), woff2);
    console.log(`${name}: ${(ttf.length / 1024).toFixed(0)} KiB TTF → ${(woff2.length / 1024).toFixed(1)} KiB`);
    links.push(`<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin />`);
    rules.push(
      `@font-face { font-family: '${face.family}'; src: url('/fonts/${name}') format('woff2'); ` +
        `font-display: swap; unicode-range: ${unicodeRange}; }`,
    );
  }

  const block = [BLOCK_START, ...links, `<style id="web-fonts">`, ...rules, '</style>', BLOCK_END].map((line) => `    ${line}`).join('\n');
  const html = fs.readFileSync(TEMPLATE, 'utf8');
  const start = html.indexOf(BLOCK_START);
  const end = html.indexOf(BLOCK_END);
  if (start < 0 || end < start) throw new Error(`${TEMPLATE} has no font block (${BLOCK_START} … ${BLOCK_END})`);
  const lineStart = html.lastIndexOf('\n', start) + 1;
  fs.writeFileSync(TEMPLATE, html.slice(0, lineStart) + block + html.slice(end + BLOCK_END.length));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
