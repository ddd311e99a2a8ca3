// npm start: builds the web app (scripts/web-export.sh) when its export is missing or older than the sources, then runs the
// reference server with the API and the web build on one origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { settingsFromEnv, startServer, stopOnSignals } from '../server/serve';
import { compressWebBuild } from './compress-web';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['dev', 'src', 'public', 'app.config.ts', 'index.ts'];

/**
 * Gives the latest modification time, in milliseconds, found at a path or below it. A missing path
 * counts as 0, so it cannot win the comparison. A directory's own time is included because
 * removing a file changes that time and leaves no file behind to show it.
 */
function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

async function buildWebIfStale(webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((name) => newestChange(path.join(ROOT, name))));
  if (built && built >= sources) return compressIfStale(webDir);
  console.log(built ? 'Исходники новее веб-сборки: собираю заново…' : 'Веб-сборки нет: собираю…');
  // the whole build of `npm run web:export`: the export, its first screen and the compressed twins
  const result = spawnSync('bash', [path.join(ROOT, 'scripts', 'web-export.sh'), webDir], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `код выхода ${result.status}`;
    console.error(`Веб-сборка не удалась (${why}). Запускаю только API.`);
  }
}

/** The compressed twins the server sends (scripts/compress-web.ts), made again when the page is newer. */
function compressIfStale(webDir: string): void {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return;
  const twin = path.join(webDir, 'index.html.br');
  // The time of index.html.br speaks for the whole compressed set; the other twins are not looked
  // at.
  if (fs.existsSync(twin) && fs.statSync(twin).mtimeMs >= fs.statSync(index).mtimeMs) return;
  compressWebBuild(webDir);
}

async function main() {
  // Comes before the settings are read and the server starts, so that relative paths resolve from
  // the project root wherever the command was called.
  process.chdir(ROOT);
  const settings = settingsFromEnv(process.env);
  await buildWebIfStale(settings.webDir);
  const server = await startServer(settings);
  stopOnSignals(server.close);
  // Looked up on disk after the build step, because a failed build does not stop the start.
  const hasWeb = fs.existsSync(path.join(settings.webDir, 'index.html'));
  console.log(`
Рейсомир запущен.
  Откройте: ${server.url}/${hasWeb ? '' : '   (веб-сборки нет, отвечает только API)'}
  Демо-телефоны: +7 (999) 111-11-11 (допущен к заказам, не ИП), +7 (999) 333-33-33 (допущен, ИП),
                 +7 (999) 222-22-22 (на проверке); любой другой номер — новая регистрация.
  СМС-код: строка «SMS-код для …» в этой консоли или  npm run dispatch -- sms 79991111111
  Команды диспетчера: npm run dispatch -- help
  Данные: ${settings.dataDir} (сохраняются между запусками; сброс: npm run dispatch -- reset)
  Остановить: Ctrl-C
`);
}

main().catch((error: unknown) => {
  console.error('Не удалось запустить:', error instanceof Error ? error.message : error);
  process.exit(1);
});
