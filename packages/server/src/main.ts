import { closeOnSignals, startServer } from './server.js';
import { loadSettings, SettingsError } from './settings.js';

try {
  const settings = loadSettings();
  const server = await startServer(settings);
  const engine = server.storage.engine === 'sqlite' ? `SQLite ${settings.database}` : 'PostgreSQL';
  console.log(`Vyrnesse server listening on ${server.address} (${engine}; public address ${settings.publicBase})`);
  closeOnSignals(server.close);
} catch (error) {
  console.error(error instanceof SettingsError ? `Setting refused: ${error.message}` : error);
  process.exit(1);
}
