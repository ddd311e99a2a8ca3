import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';

const root = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const declared = new Set([...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)]);
const builtin = new Set(builtinModules);

/** Build output and installed packages, not sources. */
const SKIPPED = new Set(['node_modules', 'out', 'dist', 'test-results', 'playwright-report']);

// Static and dynamic imports, require calls and calls of a function made by createRequire.
const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|\bcreateRequire\([^)]*\)\s*\(\s*|^import\s+)['"]([^'"]+)['"]/gm;

function sourcesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourcesUnder(path);
    return /\.(ts|tsx|js|cjs|mjs)$/.test(entry.name) ? [path] : [];
  });
}

/** The package a module specifier names; null for relative paths, the `@/` alias and Node's own modules. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('@/')) return null;
  if (specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtin.has(name) ? null : name;
}

describe('package.json', () => {
  const files = ['src', 'e2e', 'test', 'server', 'bench', 'scripts'].flatMap(sourcesUnder);
  const rootFiles = readdirSync(root).filter((name) => /\.(ts|js|cjs|mjs)$/.test(name));
  const imports = [...files, ...rootFiles].flatMap((file) =>
    [...readFileSync(join(root, file), 'utf8').matchAll(IMPORT)].map((match) => ({ file, name: packageOf(match[1]) })),
  );

  it('declares every package the app, its tests and tools import', () => {
    expect(imports.length).toBeGreaterThan(100);
    expect(imports.filter(({ name }) => name !== null && !declared.has(name))).toEqual([]);
  });

  it('finds the import forms it checks', () => {
    const names = new Set(imports.map(({ name }) => name));
    // pngjs comes in through createRequire, autocannon through require, react through import.
    expect(['pngjs', 'autocannon', 'react'].filter((name) => !names.has(name))).toEqual([]);
  });
});
