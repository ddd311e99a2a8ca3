// The size of what an Android phone loads at start: the app's Hermes bundle beside a bare Expo app
// with one Text, both exported in this run from the same node_modules. Prints both, the ratio, and
// the five packages that weigh most in the app's JavaScript (by its source map), so that the next
// weight is seen; asserts nothing. `npm run bench:android-bundle`.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidJavaScript, exportAndroidBundle, root } from '../scripts/android-bundle';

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
const exactly = (bytes: number) => `${mb(bytes)} (${bytes.toLocaleString('en-US')} bytes)`;
const kb = (bytes: number) => `${Math.round(bytes / 1e3)} kB`;
const LARGEST = 5;

const bare = bareProject();
try {
  const app = exportAndroidBundle(root);
  const baseline = exportAndroidBundle(bare);
  console.log(`Android bundle (Hermes bytecode)`);
  console.log(`  app        ${exactly(app.bytes)}`);
  console.log(`  bare Expo  ${exactly(baseline.bytes)}`);
  console.log(`  ratio      ${(app.bytes / baseline.bytes).toFixed(3)}×`);
  if (app.warnings.length > 0) console.log(`  bundler warnings of the app: ${app.warnings.length}`);
  const js = androidJavaScript(root);
  console.log(`Largest packages of the app's JavaScript (${mb(js.bytes)} before Hermes, by its source map)`);
  for (const { name, bytes } of js.packages.filter((p) => p.name !== '(app)').slice(0, LARGEST)) {
    console.log(`  ${name.padEnd(36)} ${kb(bytes).padStart(7)}  ${((100 * bytes) / js.bytes).toFixed(1).padStart(4)} %`);
  }
  const own = js.packages.find((p) => p.name === '(app)');
  if (own) console.log(`  ${'(the app\'s own code)'.padEnd(36)} ${kb(own.bytes).padStart(7)}  ${((100 * own.bytes) / js.bytes).toFixed(1).padStart(4)} %`);
} finally {
  rmSync(bare, { recursive: true, force: true });
}
