/*
 * Serves the discovery, key, authorize and token endpoints of an OpenID provider on a loopback
 * port. The authorize step shows no sign-in page: it makes a code, remembers the nonce under it
 * and redirects straight back. The token step looks that nonce up by code and signs the claims.
 * The chosen forgery is shared state read at the token step, so it has to be set before the code
 * is exchanged and stays until it is changed.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Forgery = 'none' | 'issuer' | 'audience' | 'signature' | 'nonce' | 'expired' | 'unverified' | 'alg-none' | 'no-email';

/**
 * A hand-made OpenID provider that answers the code exchange with an ID token forged as asked,
 * to check that the server refuses every kind of bad token.
 */
export interface RogueIssuer {
  issuer: string;
  clientId: string;
  clientSecret: string;
  forge(kind: Forgery): void;
  close(): Promise<void>;
}

function b64(value: unknown): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
}

export async function startRogueIssuer(): Promise<RogueIssuer> {
  const clientId = 'rogue-client';
  const clientSecret = crypto.randomBytes(16).toString('hex');
  const key = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The public half of this key does not appear under /jwks. A token signed with it still names
  // kid k1, so the verifier finds a key and the signature check itself has to fail.
  const otherKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...key.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  let forgery: Forgery = 'none';
  const nonces = new Map<string, string>();

  // The handler reads issuer, which is assigned further down once the port is known. That works
  // because the handler body runs only when a request arrives.
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    const json = (value: unknown) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(value));
    };
    if (url.pathname === '/.well-known/openid-configuration') {
      return json({
        issuer,
        authorization_endpoint: `${issuer}/authorize`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ['code'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['RS256'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['client_secret_basic'],
      });
    }
    if (url.pathname === '/jwks') return json({ keys: [jwk] });
    if (url.pathname === '/authorize') {
      const code = crypto.randomBytes(12).toString('hex');
      nonces.set(code, url.searchParams.get('nonce') ?? '');
      const back = new URL(url.searchParams.get('redirect_uri')!);
      back.searchParams.set('code', code);
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      res.statusCode = 302;
      res.setHeader('location', back.href);
      return res.end();
    }
    if (url.pathname === '/token' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const code = new URLSearchParams(body).get('code') ?? '';
        const now = Math.floor(Date.now() / 1000);
        // Times are in seconds: with now at 1000000, an expired token has iat 992800 and exp
        // 996400. An undefined nonce or email is dropped by JSON.stringify, so the claim is
        // absent, not null.
        const claims: Record<string, unknown> = {
          iss: forgery === 'issuer' ? 'http://127.0.0.1:1/elsewhere' : issuer,
          aud: forgery === 'audience' ? 'another-client' : clientId,
          sub: 'rogue-subject',
          iat: forgery === 'expired' ? now - 7200 : now,
          exp: forgery === 'expired' ? now - 3600 : now + 600,
          nonce: forgery === 'nonce' ? 'not-the-nonce' : nonces.get(code),
          email: forgery === 'no-email' ? undefined : 'rogue@example.test',
          email_verified: forgery !== 'unverified',
        };
        const header = forgery === 'alg-none' ? { alg: 'none', typ: 'JWT' } : { alg: 'RS256', typ: 'JWT', kid: 'k1' };
        const input = `${b64(header)}.${b64(claims)}`;
        const signature =
          forgery === 'alg-none' ? '' : crypto.sign('sha256', Buffer.from(input), forgery === 'signature' ? otherKey.privateKey : key.privateKey).toString('base64url');
        json({ access_token: 'at', token_type: 'Bearer', expires_in: 600, id_token: `${input}.${signature}` });
      });
      // The answer is sent later by the end handler; without this return the request would fall
      // through to the 404.
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    issuer,
    clientId,
    clientSecret,
    forge(kind) {
      forgery = kind;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
