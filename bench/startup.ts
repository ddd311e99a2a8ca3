// Start-up figures of the web build: bundle size (raw and gzip) and the time from navigation to
// the first screen's text in headless Chromium (median of 5), beside a bare Expo page built in the
// same run with the same toolchain. Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const RUNS = 5;

function exportWeb(projectDir: string, outDir: string) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full));
    else if (name.endsWith('.js')) out.push(full);
  }
  return out;
}

function bundleSize(dir: string) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { raw, gzip };
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const clean = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, clean);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
  }));
}

async function timeToText(url: string, text: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Any API call of the app fails fast: this measures the page, not a server.
      await page.route('**/api/**', (route) => route.abort());
      const start = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 30_000 });
      times.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function bareProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'bare-expo-'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', main: 'index.js', private: true }));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };");
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>Bare Expo page</Text>);\n",
  );
  return dir;
}

function kib(n: number) {
  return (n / 1024).toFixed(1) + ' KiB';
}

async function main() {
  const out = path.join(root, 'bench', 'out');
  mkdirSync(out, { recursive: true });
  const appDist = path.join(out, 'app-dist');
  const bareDir = bareProject();
  const bareDist = path.join(out, 'bare-dist');
  try {
    exportWeb(root, appDist);
    exportWeb(bareDir, bareDist);
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }
  const rows: [string, { raw: number; gzip: number }, number][] = [];
  for (const [name, dir, text] of [
    ['app (Main screen)', appDist, 'Войти'],
    ['bare Expo page', bareDist, 'Bare Expo page'],
  ] as const) {
    const size = bundleSize(dir);
    const { server, url } = await serve(dir);
    try {
      rows.push([name, size, await timeToText(url, text)]);
    } finally {
      server.close();
    }
  }
  console.log('\nweb start-up, headless Chromium, 390 × 844, median of ' + RUNS);
  console.log('build               | JS raw      | JS gzip     | navigation → first text');
  for (const [name, size, ms] of rows) {
    console.log(`${name.padEnd(19)} | ${kib(size.raw).padEnd(11)} | ${kib(size.gzip).padEnd(11)} | ${ms} ms`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
