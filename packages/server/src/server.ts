/*
 * Starts the server in dependency order and hands back one handle for stopping it. Secrets come
 * first, then storage, then the app built on both, and only then the listening socket. Secrets,
 * database and listen failures pass through the startup helpers, which word them for the operator.
 * The signal handler takes any close function, such as the one returned here.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import { loadSecrets } from './secrets.js';
import type { Settings } from './settings.js';
import { databaseFailure, listenFailure, secretsFailure } from './startup.js';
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
  let secrets: ReturnType<typeof loadSecrets>;
  try {
    // Loaded before the storage opens, so a bad secrets file leaves no database to close.
    secrets = loadSecrets(settings.secretsFile);
  } catch (error) {
    throw secretsFailure(settings.secretsFile, error);
  }
  let storage: Storage;
  try {
    storage = await openStorage(settings.database);
  } catch (error) {
    throw databaseFailure(settings.database, error);
  }
  // `extra` is spread last, so its entries replace the three given here.
  const app = await buildApp({ settings, storage, secrets, ...extra });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // A failing app close is swallowed so that the storage still closes and the listen error is
    // the one reported.
    await app.close().catch(() => {});
    await storage.close();
    throw listenFailure(error, { host: settings.host, port: settings.port, portSetting: 'VY_SERVER_PORT', hostSetting: 'VY_SERVER_HOST' });
  }
  const bound = app.server.address();
  // With port 0 the system picks the port, so the address must use the bound one.
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    app,
    storage,
    address: `http://${host}:${port}`,
    async close() {
      // The app closes first because requests still finishing may need the storage.
      await app.close();
      await storage.close();
    },
  };
}

/** Closes the server on SIGINT and SIGTERM. */
export function closeOnSignals(close: () => Promise<void>): void {
  // Shared by both signals: a SIGTERM after a SIGINT does not close twice.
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
