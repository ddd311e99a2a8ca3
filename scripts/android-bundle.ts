/**
 * Exports the Android bundle (Hermes bytecode, as a release build ships it) of an Expo project and
 * answers its size. `npm test` builds the app's once, so that a module that resolves for the web but
 * not for Android fails the tests: `npx tsx scripts/android-bundle.ts` prints the size.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

export type AndroidBundle = { bytes: number; file: string; warnings: string[] };

export function exportAndroidBundle(projectDir: string): AndroidBundle {
  const outDir = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
  try {
    let log: string;
    try {
      log = execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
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
    const warnings = log.split('\n').filter((line) => /\bWARN\b/.test(line)).map((line) => line.trim());
    return { bytes: statSync(path.join(dir, file)).size, file, warnings };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const bundle = exportAndroidBundle(root);
  for (const warning of bundle.warnings) console.log(warning);
  console.log(`Android bundle ${(bundle.bytes / 1e6).toFixed(2)} MB (${bundle.file}), ${bundle.warnings.length} warnings`);
  // A warning of the bundler (a subpath a package does not export, say) is a fault to mend, not to live with.
  if (bundle.warnings.length > 0) process.exit(1);
}
