import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import { loadSecrets } from './secrets.js';
import type { Settings } from './settings.js';
import { openStorage } from './storage/open.js';
import type { Storage } from './storage/storage.js';

export interface RunningServer {
  app: FastifyInstance;
  storage: Storage;
  /** The address it listens on, e.g. http://127.0.0.1:8787. */
  address: string;
  close(): Promise<void>;
}

/** Opens the storage, builds the app and listens on the configured host and port. */
export async function startServer(settings: Settings, extra: Partial<AppDeps> = {}): Promise<RunningServer> {
  const secrets = loadSecrets(settings.secretsFile);
  const storage = await openStorage(settings.database);
  const app = await buildApp({ settings, storage, secrets, ...extra });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    app,
    storage,
    address: `http://${host}:${port}`,
    async close() {
      await app.close();
      await storage.close();
    },
  };
}

/** Closes the server on SIGINT and SIGTERM. */
export function closeOnSignals(close: () => Promise<void>): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
