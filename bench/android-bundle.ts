// The size of what an Android phone loads at start: the app's Hermes bundle beside a bare Expo app
// with one Text, both exported in this run from the same node_modules. Prints both and the ratio;
// asserts nothing. `npm run bench:android-bundle`.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportAndroidBundle, root } from '../scripts/android-bundle';

function bareProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'bare-expo-android-'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', main: 'index.js', private: true }));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['android'] } }));
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };");
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>Bare Expo app</Text>);\n",
  );
  return dir;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const bare = bareProject();
try {
  const app = exportAndroidBundle(root);
  const baseline = exportAndroidBundle(bare);
  console.log(`Android bundle (Hermes bytecode)`);
  console.log(`  app        ${mb(app.bytes)}`);
  console.log(`  bare Expo  ${mb(baseline.bytes)}`);
  console.log(`  ratio      ${(app.bytes / baseline.bytes).toFixed(2)}×`);
  if (app.warnings.length > 0) console.log(`  bundler warnings of the app: ${app.warnings.length}`);
} finally {
  rmSync(bare, { recursive: true, force: true });
}
