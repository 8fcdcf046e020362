/*
 * Checks version comparison and manifest verification, using Ed25519 key pairs generated afresh
 * for the run, so the accepting cases pass through real signature checks. One pair plays the
 * shipped release key and the other a key the bundle does not know. The refusal cases either alter
 * the fields before signing, which leaves a matching signature, or patch a finished manifest,
 * which keeps its old signature.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyManifest } from './manifest';
import { cmp } from './version';

const BASE = 'https://maj.vyrnesse.example';

function keyPair() {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
  // The SPKI form of an Ed25519 key is a 12-byte header followed by the 32 raw bytes, and
  // verifyManifest takes only the raw part in base64.
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12);
  // The id hashes the raw bytes, not their base64 text, to agree with keyId.
  return { privateKey, raw: raw.toString('base64'), id: crypto.createHash('sha256').update(raw).digest('hex').slice(0, 16) };
}

const release = keyPair();
const stranger = keyPair();

/** A manifest as the release command writes it, signed over its fields. */
function signed(fields: Record<string, unknown> = {}, key = release) {
  const m: Record<string, unknown> = {
    version: '75',
    url: `${BASE}/bundles/vyrnesse-web-75.zip`,
    sha256: 'ab'.repeat(32),
    display: '0.25.4',
    min_native: 12,
    size: 1000,
    key_id: key.id,
    ...fields,
  };
  // Order and separators must match the message verifyManifest rebuilds. The size and key_id
  // fields are not part of the signed text.
  const text = ['vyrnesse-manifest-v1', m.version, m.url, m.sha256, m.display, String(m.min_native)].join('\n');
  // Ed25519 does its own hashing, so the digest algorithm is null.
  m.signature = crypto.sign(null, Buffer.from(text, 'utf8'), key.privateKey).toString('base64');
  return m;
}

describe('cmp', () => {
  // Parts compare as numbers, so 1.10 is above 1.9; a missing or non-numeric part counts as 0.
  it.each([
    ['75', '74', 1],
    ['74', '75', -1],
    ['74', '74.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    [75, '74', 1],
    ['x', '0', 0],
    ['1.a', '1', 0],
    ['2', '1.99', 1],
  ])('cmp(%s, %s) = %s', (a, b, want) => expect(cmp(a, b)).toBe(want));
});

describe('verifyManifest', () => {
  it('accepts the signed release and returns its fields', async () => {
    const v = await verifyManifest(signed(), [release.raw], BASE);
    // The unsigned size and key_id must not come through in the result.
    expect(v).toEqual({ ok: true, manifest: { version: '75', url: `${BASE}/bundles/vyrnesse-web-75.zip`, sha256: 'ab'.repeat(32), display: '0.25.4', min_native: 12 } });
  });

  it('finds the key by key_id among several, and tries each when there is none', async () => {
    // Here key_id skips the stranger's key; without it, that key fails to verify and the loop goes
    // on to the second.
    expect((await verifyManifest(signed(), [stranger.raw, release.raw], BASE)).ok).toBe(true);
    const noId = signed();
    delete noId.key_id;
    expect((await verifyManifest(noId, [stranger.raw, release.raw], BASE)).ok).toBe(true);
  });

  it('accepts an http loopback server, whose bundles stay on its own origin', async () => {
    const local = 'http://127.0.0.1:8787';
    expect((await verifyManifest(signed({ url: `${local}/bundles/b.zip` }), [release.raw], local)).ok).toBe(true);
    // The port belongs to the origin, so 9999 is refused against 8787 despite a good signature.
    expect((await verifyManifest(signed({ url: 'http://127.0.0.1:9999/bundles/b.zip' }), [release.raw], local)).ok).toBe(false);
  });

  const tamper = (m: Record<string, unknown>, patch: Record<string, unknown>) => ({ ...m, ...patch });
  // Each row builds its manifest inside its own test. The http server row uses a url on that same
  // server, so the refusal comes from trustedOrigin returning null.
  it.each<[string, () => unknown, readonly string[], string]>([
    ['not a record', () => 'garbage', [release.raw], BASE],
    ['an array', () => [signed()], [release.raw], BASE],
    ['no version', () => tamper(signed(), { version: undefined }), [release.raw], BASE],
    ['no url', () => tamper(signed(), { url: undefined }), [release.raw], BASE],
    ['unsigned', () => tamper(signed(), { signature: undefined }), [release.raw], BASE],
    ['no sha256', () => signed({ sha256: undefined }), [release.raw], BASE],
    ['a short sha256', () => signed({ sha256: 'ab'.repeat(31) }), [release.raw], BASE],
    ['signed by another key', () => signed({}, stranger), [release.raw], BASE],
    ['no shipped key', () => signed(), [], BASE],
    ['a version changed after signing', () => tamper(signed(), { version: '76' }), [release.raw], BASE],
    ['a url changed after signing', () => tamper(signed(), { url: `${BASE}/bundles/other.zip` }), [release.raw], BASE],
    ['a checksum changed after signing', () => tamper(signed(), { sha256: 'cd'.repeat(32) }), [release.raw], BASE],
    ['a min_native changed after signing', () => tamper(signed(), { min_native: 1 }), [release.raw], BASE],
    ['a bundle elsewhere, signed', () => signed({ url: 'https://evil.example/bundles/b.zip' }), [release.raw], BASE],
    ['a bundle over http, signed', () => signed({ url: 'http://maj.vyrnesse.example/bundles/b.zip' }), [release.raw], BASE],
    ['credentials in the url', () => signed({ url: 'https://u:p@maj.vyrnesse.example/b.zip' }), [release.raw], BASE],
    ['a relative url', () => signed({ url: '/bundles/b.zip' }), [release.raw], BASE],
    ['an http update server off this machine', () => signed({ url: 'http://maj.example/b.zip' }), [release.raw], 'http://maj.example'],
    ['a line break in a field', () => signed({ display: 'a\nb' }), [release.raw], BASE],
    ['a signature of the wrong length', () => tamper(signed(), { signature: 'AAAA' }), [release.raw], BASE],
  ])('refuses %s', async (_name, make, keys, base) => {
    expect((await verifyManifest(make(), keys, base)).ok).toBe(false);
  });
});
