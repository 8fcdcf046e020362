import cluster from 'node:cluster';
import { loadSecrets } from './secrets.js';
import { closeOnSignals, startServer } from './server.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { openStorage } from './storage/open.js';

function describe(settings: Settings, address: string): string {
  const engine = /^postgres/.test(settings.database) ? 'PostgreSQL' : `SQLite ${settings.database}`;
  const processes = settings.processes > 1 ? `, ${settings.processes} processes` : '';
  return `Vyrnesse server listening on ${address} (${engine}${processes}; public address ${settings.publicBase})`;
}

/** VY_PROCESSES > 1: a primary that prepares the secrets and the schema, then runs that many servers on one port. */
async function runPrimary(settings: Settings): Promise<void> {
  loadSecrets(settings.secretsFile);
  await (await openStorage(settings.database)).close();
  let stopping = false;
  let announced = false;
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    console.log(describe(settings, `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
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
  if (settings.processes > 1 && cluster.isPrimary) {
    await runPrimary(settings);
  } else {
    const server = await startServer(settings);
    if (cluster.isPrimary) console.log(describe(settings, server.address));
    closeOnSignals(server.close);
  }
} catch (error) {
  console.error(error instanceof SettingsError ? `Setting refused: ${error.message}` : error);
  process.exit(1);
}
