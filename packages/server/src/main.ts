import cluster from 'node:cluster';
import { loadSecrets } from './secrets.js';
import { closeOnSignals, startServer } from './server.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { openStorage } from './storage/open.js';
import { databaseFailure, describeDatabase, missingSettingWarnings, secretsFailure, StartError } from './startup.js';

/** The exit status of a process that cannot start because of a setting (the primary then stops too). */
const CANNOT_START = 78;

function describe(settings: Settings, address: string): string {
  const engine = describeDatabase(settings.database);
  const processes = settings.processes > 1 ? `, ${settings.processes} processes` : '';
  return `Vyrnesse server listening on ${address} (${engine}${processes}; public address ${settings.publicBase})`;
}

/** VY_PROCESSES > 1: a primary that prepares the secrets and the schema, then runs that many servers on one port. */
async function runPrimary(settings: Settings): Promise<void> {
  try {
    loadSecrets(settings.secretsFile);
  } catch (error) {
    throw secretsFailure(settings.secretsFile, error);
  }
  try {
    await (await openStorage(settings.database)).close();
  } catch (error) {
    throw databaseFailure(settings.database, error);
  }
  let stopping = false;
  let announced = false;
  // Every process that cannot start fails the same way: the first one's line is printed, once.
  let reported = false;
  cluster.on('message', (_worker, message: unknown) => {
    const line = (message as { cannotStart?: unknown } | null)?.cannotStart;
    if (reported || typeof line !== 'string') return;
    reported = true;
    console.error(line);
  });
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    console.log(describe(settings, `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (code === CANNOT_START) {
      // The process said why in one line; another one would fail the same way.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      // Its message may still be on the way when its exit is seen.
      setTimeout(() => {
        if (!reported) console.error('Cannot start: a server process stopped at start');
        process.exit(1);
      }, 200);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < settings.processes; i++) cluster.fork();
  closeOnSignals(async () => {
    stopping = true;
    await Promise.all(
      Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker!.once('exit', () => resolve());
            worker!.kill('SIGTERM');
          }),
      ),
    );
  });
}

try {
  const settings = loadSettings();
  if (cluster.isPrimary) for (const line of missingSettingWarnings(settings)) console.warn(line);
  if (settings.processes > 1 && cluster.isPrimary) {
    await runPrimary(settings);
  } else {
    const server = await startServer(settings);
    if (cluster.isPrimary) console.log(describe(settings, server.address));
    closeOnSignals(server.close);
  }
} catch (error) {
  const refused = error instanceof SettingsError || error instanceof StartError;
  const line = error instanceof SettingsError ? `Setting refused: ${error.message}` : error instanceof StartError ? `Cannot start: ${error.message}` : null;
  if (refused && line && cluster.isWorker && process.send) {
    // A server process leaves the line to the primary, which prints it once for all of them.
    process.send({ cannotStart: line }, () => process.exit(CANNOT_START));
  } else {
    console.error(line ?? error);
    process.exit(refused ? CANNOT_START : 1);
  }
}
