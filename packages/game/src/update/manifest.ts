/**
 * The update manifest as the agent trusts it. The server signs, with the release key, the text
 *
 *   "vyrnesse-manifest-v1\n" version "\n" url "\n" sha256 "\n" display "\n" min_native
 *
 * (UTF-8, no final line break). A manifest counts only when it carries a SHA-256 checksum, a valid
 * Ed25519 signature by one of the keys this bundle ships, and a bundle address on the update server's own
 * origin: the live-update service runs whatever bundle it is handed, so nothing else may choose one.
 */

export interface UpdateManifest {
  version: string;
  url: string;
  sha256: string;
  display?: string;
  min_native?: number | string;
}

export type ManifestVerdict = { ok: true; manifest: UpdateManifest } | { ok: false; reason: string };

const SIGNED_PREFIX = 'vyrnesse-manifest-v1';
const SPKI_ED25519 = [0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00];

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether an address names this machine (http is accepted there only: test and development servers). */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The origin bundles may come from: the update server's, when it is https (or http on loopback). */
export function trustedOrigin(updateBase: string): string | null {
  let u: URL;
  try {
    u = new URL(updateBase);
  } catch {
    return null;
  }
  if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) return u.origin;
  return null;
}

/** The first 16 hexadecimal digits of the SHA-256 of a raw public key, as the release command names keys. */
export async function keyId(raw: Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', raw)).slice(0, 16);
}

function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * Checks a parsed manifest against the shipped public keys (raw 32 bytes in base64) and the update server's
 * base address; resolves the fields to use, or the reason it is refused. Never throws.
 */
export async function verifyManifest(value: unknown, keys: readonly string[], updateBase: string): Promise<ManifestVerdict> {
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'not a record' };
    const m = value as Record<string, unknown>;
    const version = text(m.version);
    const url = typeof m.url === 'string' ? m.url : null;
    if (!version || !url) return { ok: false, reason: 'no version or url' };
    if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256)) return { ok: false, reason: 'no sha256' };
    if (typeof m.signature !== 'string' || m.signature === '') return { ok: false, reason: 'unsigned' };
    if (m.display !== undefined && typeof m.display !== 'string') return { ok: false, reason: 'bad display' };
    const minNative = m.min_native === undefined ? '' : text(m.min_native);
    if (minNative === null) return { ok: false, reason: 'bad min_native' };
    const display = m.display ?? '';
    const fields = [version, url, m.sha256, display, minNative];
    if (fields.some((f) => /[\r\n]/.test(f))) return { ok: false, reason: 'line break in a field' };

    const origin = trustedOrigin(updateBase);
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return { ok: false, reason: 'bad url' };
    }
    if (origin === null || target.origin !== origin || target.username !== '' || target.password !== '') {
      return { ok: false, reason: 'url not on the update server' };
    }

    const signature = fromBase64(m.signature);
    if (!signature || signature.length !== 64) return { ok: false, reason: 'bad signature' };
    const message = new TextEncoder().encode([SIGNED_PREFIX, ...fields].join('\n'));
    const wanted = typeof m.key_id === 'string' ? m.key_id : null;
    for (const encoded of keys) {
      const raw = fromBase64(encoded);
      if (!raw || raw.length !== 32) continue;
      if (wanted !== null && (await keyId(raw)) !== wanted) continue;
      // Imported as SPKI: every engine that knows Ed25519 takes that form.
      const spki = new Uint8Array([...SPKI_ED25519, ...raw]);
      const key = await crypto.subtle.importKey('spki', spki, { name: 'Ed25519' }, false, ['verify']);
      if (await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, message)) {
        const manifest: UpdateManifest = { version, url, sha256: m.sha256 };
        if (typeof m.display === 'string') manifest.display = m.display;
        if (m.min_native !== undefined) manifest.min_native = m.min_native as number | string;
        return { ok: true, manifest };
      }
    }
    return { ok: false, reason: 'bad signature' };
  } catch {
    return { ok: false, reason: 'unverifiable' };
  }
}
