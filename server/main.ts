// The reference server's process entry: settings from the environment (see server/README.md).
import { settingsFromEnv, startServer, stopOnSignals } from './serve';

startServer(settingsFromEnv(process.env)).then(
  (server) => stopOnSignals(server.close),
  (error: unknown) => {
    console.error('Сервер не запустился:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
