/**
 * Entry of `npm run pacing`. The game's modules are written for Vite (the asset catalogue is found with
 * `import.meta.glob`), so they are loaded through Vite's own server-side module loader, unchanged.
 */
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const server = await createServer({
  root: fileURLToPath(new URL('../../packages/game', import.meta.url)),
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  ssr: { noExternal: ['@vyrnesse/rules', '@vyrnesse/combat-core', '@vyrnesse/save-merge'] },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  await server.ssrLoadModule(`${here}run.ts`);
} finally {
  await server.close();
}
