import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy, DeploySettingsError, readDeploySettings, settingsScript, SETTINGS_FILE, type DeploySettings } from './build/deploy-settings.js';

const BALANCE_FILE = fileURLToPath(new URL('../rules/src/balance-defaults.json', import.meta.url));
const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;
const SETTINGS_TAG = `<script src="./${SETTINGS_FILE}"></script>`;

/** Ships the tuning record as its own data file, installed by a plain script before the game's code. */
function balanceConfig(): Plugin {
  const code = () => `window.BALANCE=${JSON.stringify(JSON.parse(readFileSync(BALANCE_FILE, 'utf8')))};\n`;
  return {
    name: 'balance-config',
    configureServer(server) {
      server.middlewares.use('/balance-config.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(code());
      });
    },
    configurePreviewServer() {},
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'balance-config.js', source: code() });
    },
  };
}

/**
 * The deployment settings of this build (environment variables, checked once; a faulty one stops the
 * build naming it): written to `vy-settings.js`, loaded by the page before the game, and drawn into the
 * page's Content-Security-Policy.
 */
function deploySettings(settings: DeploySettings): Plugin {
  return {
    name: 'deploy-settings',
    configureServer(server) {
      server.middlewares.use(`/${SETTINGS_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(settingsScript(settings));
      });
    },
    transformIndexHtml(html) {
      if (!CSP_META.test(html) || !html.includes(SETTINGS_TAG)) throw new Error(`index.html lacks its policy or ${SETTINGS_TAG}`);
      // The page changes with its settings, so that the installed web app takes a new settings file in.
      const digest = crypto.createHash('sha256').update(settingsScript(settings)).digest('hex').slice(0, 16);
      return html
        .replace(CSP_META, (_m, open: string, close: string) => `${open}${contentSecurityPolicy(settings)}${close}`)
        .replace(SETTINGS_TAG, `<script src="./${SETTINGS_FILE}" data-digest="${digest}"></script>`);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: settingsScript(settings) });
    },
  };
}

/** The settings of this build; a faulty one ends the build with one line naming it. */
function settingsOrExit(production: boolean): DeploySettings {
  try {
    return readDeploySettings(process.env, { production });
  } catch (error) {
    if (!(error instanceof DeploySettingsError)) throw error;
    console.error(`Build setting refused: ${error.message}`);
    process.exit(1);
  }
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [balanceConfig(), deploySettings(settingsOrExit(command === 'build'))],
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 2048,
  },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
  },
}));
