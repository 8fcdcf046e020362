/**
 * npm run release [-- --version 75] [--display 0.25.4] [--min-native 12] [--from built/] [--create-key]
 *
 * Builds the game as this release (its build number and label, the server's bases, the keys that verify
 * the next release), packs it into the release folder (VY_RELEASE_DIR) and signs the update manifest with
 * the key of VY_SIGNING_KEY_FILE, which the current release must trust; the bundle's address is on
 * VY_PUBLIC_BASE.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings, SettingsError } from '../settings.js';
import { rawPublicKey } from './manifest.js';
import { bundleName, loadSigningKey, makeRelease, parseBundleSettings, SETTINGS_FILE } from './release.js';
import { zipEntry } from './zip.js';

try {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      display: { type: 'string' },
      'min-native': { type: 'string', default: '1' },
      from: { type: 'string' },
      'create-key': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const settings = loadSettings();
  const minNative = Number(values['min-native']);
  const key = loadSigningKey(settings.signingKeyFile, values['create-key']);
  const manifest = makeRelease(
    {
      releaseDir: settings.releaseDir,
      signingKeyFile: settings.signingKeyFile,
      publicBase: settings.publicBase,
      version: values.version,
      display: values.display,
      minNative,
      builtDir: values.from === undefined ? undefined : path.resolve(values.from),
      env: process.env,
    },
    key,
  );
  const shipped = parseBundleSettings(zipEntry(fs.readFileSync(path.join(settings.releaseDir, 'bundles', bundleName(manifest.version))), SETTINGS_FILE)?.toString('utf8') ?? null);
  console.log(`Release ${manifest.version} (${manifest.display}) written to ${settings.releaseDir}`);
  console.log(`  bundle  ${manifest.url}  ${manifest.size} bytes  sha256 ${manifest.sha256}`);
  console.log(`  signed by key ${manifest.key_id}; public key (raw, base64): ${rawPublicKey(key).toString('base64')}`);
  console.log(`  the next release must be signed by one of the keys it ships: ${shipped?.keys.join(', ') ?? 'none'}`);
} catch (error) {
  console.error(error instanceof SettingsError ? `Setting refused: ${error.message}` : `Release failed: ${(error as Error).message}`);
  process.exit(1);
}
