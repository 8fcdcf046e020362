import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A path segment: letters, digits, "_", "-", "."; never empty, never starting with a dot. */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const MAX_DEPTH = 6;

/** Whether the relative path is made of plain segments only (no "..", no hidden name, no odd character). */
export function isPlainPath(relative: string): boolean {
  const segments = relative.split('/');
  return segments.length <= MAX_DEPTH && segments.every((s) => SEGMENT.test(s));
}

/**
 * The file under `root` named by the relative path, or null when the path is not plain segments, or
 * when the file, once links are resolved, is not a regular file inside `root`.
 */
export async function fileInside(root: string, relative: string): Promise<{ file: string; stat: fs.Stats } | null> {
  if (!isPlainPath(relative)) return null;
  const segments = relative.split('/');
  try {
    const realRoot = await fs.promises.realpath(root);
    const file = await fs.promises.realpath(path.join(realRoot, ...segments));
    if (!file.startsWith(realRoot + path.sep)) return null;
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? { file, stat } : null;
  } catch {
    return null;
  }
}

export interface FileAnswer {
  contentType: string;
  cacheControl: string;
  /** Access-Control-Allow-Origin "*": public content that any page (the game's webview) may read. */
  anyOrigin?: boolean;
}

/** Answers with the file's bytes, its length and an ETag, or 304 when the client's copy is current. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, found: { file: string; stat: fs.Stats }, answer: FileAnswer) {
  const { stat } = found;
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply.header('ETag', etag);
  reply.header('Last-Modified', stat.mtime.toUTCString());
  reply.header('Cache-Control', answer.cacheControl);
  if (answer.anyOrigin) {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  }
  const match = request.headers['if-none-match'];
  if (typeof match === 'string' && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  reply.header('Content-Length', String(stat.size));
  reply.type(answer.contentType);
  return reply.send(fs.createReadStream(found.file));
}
