import type { FastifyInstance } from 'fastify';
import { fileInside, isPlainPath, sendFile } from '../http/files.js';

/** The image types of the pack; any other file of the folder is not served. */
const IMAGE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  avif: 'image/avif',
});

/**
 * The asset pack: its manifest (never cached) and its images (named by content, cached for good). With
 * `fromStaticDir`, an "img/…" path the pack does not hold is looked up in the built game's folder.
 */
export async function assetRoutes(app: FastifyInstance, deps: { assetsDir: string; fromStaticDir: boolean }): Promise<void> {
  const { assetsDir, fromStaticDir } = deps;

  app.get('/assets-manifest.json', async (request, reply) => {
    const found = await fileInside(assetsDir, 'assets-manifest.json');
    if (!found) return reply.code(404).send({ error: 'not_found' });
    return sendFile(request, reply, found, { contentType: 'application/json; charset=utf-8', cacheControl: 'no-store', anyOrigin: true });
  });

  app.get<{ Params: { '*': string } }>('/img/*', async (request, reply) => {
    const relative = request.params['*'];
    const ext = /\.([a-z0-9]+)$/i.exec(relative)?.[1]?.toLowerCase();
    const type = ext !== undefined && Object.prototype.hasOwnProperty.call(IMAGE_TYPES, ext) ? IMAGE_TYPES[ext]! : null;
    const found = type === null ? null : await fileInside(assetsDir, `img/${relative}`);
    if (!found && fromStaticDir && isPlainPath(relative)) return reply.sendFile(`img/${relative}`);
    if (!found) return reply.code(404).send({ error: 'not_found' });
    return sendFile(request, reply, found, { contentType: type!, cacheControl: 'public, max-age=31536000, immutable', anyOrigin: true });
  });
}
