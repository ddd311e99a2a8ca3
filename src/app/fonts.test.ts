import fs from 'node:fs';
import path from 'node:path';

import { fonts } from '@/ui/theme';

// The web page's font block (public/index.html, written by scripts/make-web-fonts.ts) must serve
// every family the styles name, or the web shows those texts in a fallback face for good.
describe('web fonts', () => {
  const publicDir = path.join(__dirname, '..', '..', 'public');
  const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  const faces = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);

  it.each(Object.entries(fonts))('%s (%s) has a swapping face whose preloaded file is there', (_, family) => {
    const face = faces.find((rule) => rule.includes(`font-family: '${family}'`));
    expect(face).toBeDefined();
    expect(face).toMatch(/font-display: swap/);
    const url = /url\('([^']+\.woff2)'\)/.exec(face ?? '')?.[1] ?? '';
    expect(fs.existsSync(path.join(publicDir, url))).toBe(true);
    expect(html).toContain(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`);
  });
});
