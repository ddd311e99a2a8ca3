import fs from 'node:fs';
import path from 'node:path';

import { fonts } from '@/ui/theme';

import appConfig from '../../app.config';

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

// On Android the families are files in the app's assets, put there by the app config under each
// family's name: a family the styles name without its file is drawn in the system face for good.
describe('Android fonts', () => {
  it('give every family the styles name a font file, and no other', () => {
    const plugin = appConfig.plugins?.find((entry) => Array.isArray(entry) && entry[0] === './plugins/withAndroidFonts');
    const files = (plugin as [string, { fonts: Record<string, string> }])[1].fonts;
    expect(Object.keys(files).sort()).toEqual(Object.values(fonts).sort());
    for (const file of Object.values(files)) expect(fs.existsSync(require.resolve(file))).toBe(true);
  });
});
