import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const BALANCE_FILE = fileURLToPath(new URL('../rules/src/balance-defaults.json', import.meta.url));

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

export default defineConfig({
  base: './',
  plugins: [balanceConfig()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 2048,
  },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
