/**
 * Exports the Android bundle (Hermes bytecode, as a release build ships it) of an Expo project and
 * answers its size. `npm test` builds the app's once, so that a module that resolves for the web but
 * not for Android fails the tests: `npx tsx scripts/android-bundle.ts` prints the size.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

export const root = path.resolve(__dirname, '..');

export type AndroidBundle = { bytes: number; file: string; warnings: string[] };

/** The bytes of the bundle's JavaScript that came from one package (or from the app itself). */
export type PackageShare = { name: string; bytes: number };

export type BundleJavaScript = { bytes: number; packages: PackageShare[] };

/** Runs `expo export` for Android into a fresh folder, hands the folder to `read`, and removes it. */
function withAndroidExport<T>(projectDir: string, extraArgs: string[], read: (dir: string, file: string, log: string) => T): T {
  const outDir = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
  try {
    let log: string;
    try {
      log = execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir, ...extraArgs], {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        maxBuffer: 64 * 1024 * 1024,
      });
    } catch (error) {
      const e = error as { stdout?: string; stderr?: string };
      throw new Error(`the Android bundle did not build:\n${e.stdout ?? ''}${e.stderr ?? ''}`);
    }
    const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
    const file = readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
    if (!file) throw new Error('the export wrote no Android bundle');
    return read(dir, file, log);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function exportAndroidBundle(projectDir: string): AndroidBundle {
  return withAndroidExport(projectDir, [], (dir, file, log) => {
    const warnings = log.split('\n').filter((line) => /\bWARN\b/.test(line)).map((line) => line.trim());
    return { bytes: statSync(path.join(dir, file)).size, file, warnings };
  });
}

/** "react-native-svg" for "/node_modules/react-native-svg/lib/…", the innermost package; "(app)" for the app's own files. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1 || at + 1 >= parts.length) return '(app)';
  const name = parts[at + 1];
  return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
}

/**
 * How many bytes of the generated JavaScript each source package takes, by the source map: each
 * mapped stretch of a line counts for the package of its source; stretches without one are left out.
 */
export function packageShares(code: string, map: { sources: string[]; mappings: string }): PackageShare[] {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  decode(map.mappings).forEach((segments, line) => {
    const length = lines[line]?.length ?? 0;
    segments.forEach((segment, i) => {
      if (segment.length < 2) return;
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      const name = packageOf(map.sources[segment[1]!] ?? '');
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - segment[0]));
    });
  });
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The bundle as JavaScript (what Hermes compiles), with each package's share from its source map. */
export function androidJavaScript(projectDir: string): BundleJavaScript {
  return withAndroidExport(projectDir, ['--no-bytecode', '--source-maps'], (dir, file) => {
    const code = readFileSync(path.join(dir, file), 'utf8');
    const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
    return { bytes: Buffer.byteLength(code), packages: packageShares(code, map) };
  });
}

if (require.main === module) {
  const bundle = exportAndroidBundle(root);
  for (const warning of bundle.warnings) console.log(warning);
  console.log(`Android bundle ${(bundle.bytes / 1e6).toFixed(2)} MB (${bundle.file}), ${bundle.warnings.length} warnings`);
  // A warning of the bundler (a subpath a package does not export, say) is a fault to mend, not to live with.
  if (bundle.warnings.length > 0) process.exit(1);
}
