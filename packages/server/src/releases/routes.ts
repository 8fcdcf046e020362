import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fileInside, sendFile } from '../http/files.js';
import type { Limits } from '../http/limits.js';
import type { BeaconBook } from './beacons.js';
import { manifestReader } from './manifest.js';

export interface ReleaseDeps {
  releaseDir: string;
  beacons: BeaconBook;
  limits: Limits;
}

export const INSTALLER = 'Vyrnesse.apk';

export async function releaseRoutes(app: FastifyInstance, deps: ReleaseDeps): Promise<void> {
  const { releaseDir, beacons, limits } = deps;
  const readManifest = manifestReader(releaseDir);

  // The manifest, or a telemetry beacon when `ev` is given: a beacon is always answered 204, whatever
  // its query, its rate or the state of the database.
  app.get<{ Querystring: Record<string, unknown> }>('/manifest.json', { schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.query.ev !== undefined) {
      try {
        if (await limits.beacon(request)) beacons.count(request.query);
      } catch {
        // counted or not, the answer is the same
      }
      return reply.code(204).send();
    }
    const text = await readManifest();
    if (text === null) return reply.code(404).send({ error: 'not_found' });
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get<{ Params: { name: string } }>('/bundles/:name', async (request, reply) => {
    const found = await fileInside(path.join(releaseDir, 'bundles'), request.params.name);
    if (!found) return reply.code(404).send({ error: 'not_found' });
    // A bundle's name carries its version and the release command never rewrites one.
    return sendFile(request, reply, found, { contentType: 'application/zip', cacheControl: 'public, max-age=31536000, immutable', anyOrigin: true });
  });

  // `v` only breaks caches between native builds: any value (or several, or none) serves the same file.
  app.get(`/${INSTALLER}`, { schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    const found = await fileInside(releaseDir, INSTALLER);
    if (!found) return reply.code(404).send({ error: 'not_found' });
    return sendFile(request, reply, found, { contentType: 'application/vnd.android.package-archive', cacheControl: 'no-cache' });
  });
}
