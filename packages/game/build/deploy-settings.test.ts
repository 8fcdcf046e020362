import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, parseSettingsScript, readDeploySettings, settingsScript } from './deploy-settings';

const KEY = crypto.generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
const OFFLINE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "media-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'";

describe('deployment settings of a build', () => {
  it('without any setting: no server, build 74 "0.25.3", no key, and the policy of the page itself only', () => {
    const s = readDeploySettings({}, { production: true });
    expect(s).toEqual({ VY_ACCOUNT_BASE: '', VY_UPDATE_BASE: '', VY_ASSETS_BASE: '', VY_WEB_VERSION: '74', VY_DISPLAY_VERSION: '0.25.3', VY_UPDATE_KEYS: [] });
    expect(contentSecurityPolicy(s)).toBe(OFFLINE_POLICY);
  });

  it('the policy lists exactly the configured server origins, once each, in connect-src and img-src', () => {
    const s = readDeploySettings(
      { VY_ACCOUNT_BASE: 'https://jeu.example.org/', VY_UPDATE_BASE: 'https://jeu.example.org/maj', VY_ASSETS_BASE: 'https://cdn.example.org:8443/pack/' },
      { production: true },
    );
    const policy = contentSecurityPolicy(s);
    expect(policy).toContain("connect-src 'self' https://jeu.example.org https://cdn.example.org:8443;");
    expect(policy).toContain("img-src 'self' data: blob: https://jeu.example.org https://cdn.example.org:8443;");
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/unsafe-eval|\*/);
  });

  it('the settings file reads back as the record, keys with their ids', () => {
    const s = readDeploySettings({ VY_WEB_VERSION: '75', VY_DISPLAY_VERSION: '0.25.4', VY_UPDATE_KEYS: `${KEY}, ${KEY}` }, { production: true });
    const raw = Buffer.from(KEY, 'base64');
    expect(s.VY_UPDATE_KEYS).toEqual([{ id: crypto.createHash('sha256').update(raw).digest('hex').slice(0, 16), key: KEY }]);
    expect(parseSettingsScript(settingsScript(s))).toEqual(s);
  });

  const REFUSED: Array<[string, Record<string, string>, boolean, RegExp]> = [
    ['not an address', { VY_ACCOUNT_BASE: 'jeu.example.org' }, true, /^VY_ACCOUNT_BASE: "jeu\.example\.org" is not an http\(s\) address$/],
    ['another scheme', { VY_UPDATE_BASE: 'ftp://jeu.example.org' }, true, /^VY_UPDATE_BASE: /],
    ['a script address', { VY_ASSETS_BASE: 'javascript:alert(1)' }, true, /^VY_ASSETS_BASE: /],
    ['a user in it', { VY_ACCOUNT_BASE: 'https://moi:secret@jeu.example.org' }, true, /^VY_ACCOUNT_BASE: .*without user/],
    ['a query', { VY_UPDATE_BASE: 'https://jeu.example.org/?x=1' }, true, /^VY_UPDATE_BASE: /],
    ['a lone "?"', { VY_UPDATE_BASE: 'https://jeu.example.org/?' }, true, /^VY_UPDATE_BASE: /],
    ['http off this machine in a release', { VY_ACCOUNT_BASE: 'http://jeu.example.org' }, true, /^VY_ACCOUNT_BASE: .*https/],
    ['a build number that is not one', { VY_WEB_VERSION: '75b' }, true, /^VY_WEB_VERSION: /],
    ['a label with a line break', { VY_DISPLAY_VERSION: '0.25\n4' }, true, /^VY_DISPLAY_VERSION: /],
    ['a key of the wrong length', { VY_UPDATE_KEYS: Buffer.alloc(31).toString('base64') }, true, /^VY_UPDATE_KEYS: /],
    ['a key that is not base64', { VY_UPDATE_KEYS: `${KEY.slice(0, -2)}!=` }, true, /^VY_UPDATE_KEYS: /],
  ];
  it.each(REFUSED)('refuses %s, naming the setting', (_name, env, production, message) => {
    expect(() => readDeploySettings(env, { production })).toThrow(message);
  });

  it('takes http on this machine in a release, and anywhere in development', () => {
    for (const base of ['http://127.0.0.1:8787', 'http://localhost:8787/api', 'http://[::1]:8787']) {
      expect(readDeploySettings({ VY_ACCOUNT_BASE: base }, { production: true }).VY_ACCOUNT_BASE).toBe(base);
    }
    expect(readDeploySettings({ VY_ACCOUNT_BASE: 'http://192.168.1.20:8787' }, { production: false }).VY_ACCOUNT_BASE).toBe('http://192.168.1.20:8787');
  });
});
