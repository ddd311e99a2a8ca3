import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The layers of src/, from the floor up. A file may import its own layer and the layers below it,
// with two crossings that the house is built on: the app shell registers the screens, and the
// background work reads the services.
const root = join(__dirname, '..');
const src = join(root, 'src');

type Layer = 'config' | 'assets' | 'platform' | 'services' | 'background' | 'ui' | 'screens' | 'app';

/** What each layer may not import. */
const FORBIDDEN: Record<Layer, Layer[]> = {
  config: ['platform', 'services', 'background', 'ui', 'screens', 'app'],
  assets: ['platform', 'services', 'background', 'ui', 'screens', 'app'],
  platform: ['services', 'background', 'ui', 'screens', 'app'],
  services: ['background', 'ui', 'screens', 'app'],
  background: ['ui', 'screens', 'app'],
  ui: ['screens', 'app', 'background'],
  screens: [],
  app: [],
};

const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^import\s+)['"]([^'"]+)['"]/gm;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    // Tests wire layers together on purpose; only the shipped code is held to the order.
    if (/\.test\.tsx?$/.test(entry.name)) return [];
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

function layerOf(file: string): Layer | null {
  const [top] = relative(src, file).split(sep);
  if (top === 'config.ts') return 'config';
  return top in FORBIDDEN ? (top as Layer) : null;
}

/** The file inside src/ that an import names, or null for a package. */
function targetOf(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return join(src, specifier.slice(2));
  if (specifier.startsWith('.')) return resolve(dirname(file), specifier);
  return null;
}

export function crossings(files: string[], read: (file: string) => string): string[] {
  const found: string[] = [];
  for (const file of files) {
    const layer = layerOf(file);
    if (!layer) continue;
    for (const match of read(file).matchAll(IMPORT)) {
      const target = targetOf(file, match[1]);
      const targetLayer = target ? layerOf(target) : null;
      if (targetLayer && FORBIDDEN[layer].includes(targetLayer)) {
        found.push(`${relative(root, file)} (${layer}) imports ${match[1]} (${targetLayer})`);
      }
    }
  }
  return found;
}

describe('the layers of src/', () => {
  it('no file imports from a layer above its own', () => {
    expect(crossings(sourcesUnder(src), (file) => readFileSync(file, 'utf8'))).toEqual([]);
  });

  it.each([
    ['platform/alert.ts', "import { AlertDialog } from '@/ui/AlertDialog';", 'ui'],
    ['services/api.ts', "import { useStores } from '../app/AppContext';", 'app'],
    ['ui/Field.tsx', "import type { OrderMainModel } from '@/screens/orders/OrderMain.model';", 'screens'],
    ['background/BackgroundCheck.ts', "const m = await import('@/ui/theme');", 'ui'],
  ])('finds %s importing a higher layer', (file, line, layer) => {
    const path = join(src, file);
    const [found] = crossings([path], () => line);
    expect(found).toContain(`(${layer})`);
  });

  it('lets a layer import itself and the layers below', () => {
    const lines: Record<string, string> = {
      'app/AppRoot.tsx': "import { OrderMain } from '@/screens/orders/OrderMain';\nimport { api } from '@/services/api';",
      'ui/Field.tsx': "import { Theme } from './theme';\nimport { linking } from '@/platform/linking';",
      'services/api.ts': "import { config } from '@/config';",
    };
    const files = Object.keys(lines).map((file) => join(src, file));
    expect(crossings(files, (file) => lines[relative(src, file).split(sep).join('/')])).toEqual([]);
  });
});
