/**
 * The update manifest and its Ed25519 signature. The signature covers a text rebuilt from the fields,
 * not the JSON, so that the game's update agent can check it from the parsed record:
 *
 *   "vyrnesse-manifest-v1\n" version "\n" url "\n" sha256 "\n" display "\n" min_native
 *
 * in UTF-8, with min_native in decimal digits and no final line break. `signature` is the 64-byte
 * signature in standard base64; `key_id` the first 16 hexadecimal digits of the SHA-256 of the raw
 * 32-byte public key.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SIGNED_PREFIX = 'vyrnesse-manifest-v1';

export interface Manifest {
  version: string;
  url: string;
  sha256: string;
  display: string;
  min_native: number;
  /** Bytes of the bundle file. */
  size: number;
  key_id: string;
  signature: string;
}

export type UnsignedManifest = Omit<Manifest, 'key_id' | 'signature'>;

/** The exact text the signature covers. */
export function signedText(m: Pick<Manifest, 'version' | 'url' | 'sha256' | 'display' | 'min_native'>): string {
  const fields = [m.version, m.url, m.sha256, m.display, String(m.min_native)];
  if (fields.some((f) => /[\r\n]/.test(f))) throw new Error('a manifest field holds a line break');
  return [SIGNED_PREFIX, ...fields].join('\n');
}

/** The raw 32 bytes of an Ed25519 public key. */
export function rawPublicKey(key: crypto.KeyObject): Buffer {
  const der = crypto.createPublicKey(key).export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32);
}

export function keyId(key: crypto.KeyObject): string {
  return crypto.createHash('sha256').update(rawPublicKey(key)).digest('hex').slice(0, 16);
}

export function signManifest(m: UnsignedManifest, privateKey: crypto.KeyObject): Manifest {
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('the signing key is not an Ed25519 key');
  const signature = crypto.sign(null, Buffer.from(signedText(m), 'utf8'), privateKey).toString('base64');
  return { version: m.version, url: m.url, sha256: m.sha256, display: m.display, min_native: m.min_native, size: m.size, key_id: keyId(privateKey), signature };
}

/** Checks the signature with a public key (raw 32 bytes, or any key object), as the update agent does. */
export function verifyManifest(m: Manifest, publicKey: crypto.KeyObject | Buffer): boolean {
  const key = Buffer.isBuffer(publicKey)
    ? crypto.createPublicKey({ key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), publicKey]), format: 'der', type: 'spki' })
    : publicKey;
  try {
    return crypto.verify(null, Buffer.from(signedText(m), 'utf8'), key, Buffer.from(m.signature, 'base64'));
  } catch {
    return false;
  }
}

/** Whether the record has what the update agent requires before it trusts a manifest. */
export function isServable(value: unknown): value is Manifest {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.version === 'string' &&
    m.version !== '' &&
    typeof m.url === 'string' &&
    typeof m.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(m.sha256) &&
    typeof m.signature === 'string' &&
    m.signature !== ''
  );
}

/** The manifest file of the release folder, read again only when it changed. */
export function manifestReader(releaseDir: string) {
  const file = path.join(releaseDir, 'manifest.json');
  let cached: { mtimeMs: number; size: number; text: string | null } | null = null;
  /** The manifest's text, or null when there is none or it lacks a field the agent requires. */
  return async function read(): Promise<string | null> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return null;
    }
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.text;
    let text: string | null = null;
    try {
      const raw = await fs.promises.readFile(file, 'utf8');
      text = isServable(JSON.parse(raw)) ? raw : null;
    } catch {
      text = null;
    }
    cached = { mtimeMs: stat.mtimeMs, size: stat.size, text };
    return text;
  };
}
