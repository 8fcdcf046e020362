/*
 * Signs a person in through an OpenID Connect provider, using the authorization code flow with
 * PKCE. The two calls form a pair: authorizationUrl builds the address the browser is sent to, and
 * finish takes the address it came back on and needs the same state, nonce and code verifier. Both
 * wait for one shared discovery result, kept in the closure. An unreachable provider and a refused
 * sign-in both surface as SignInError, told apart by its reason.
 */
import * as client from 'openid-client';
import { callbackUrl, type Settings } from '../settings.js';

/** Why a sign-in did not complete; the message is safe to log (no code, token or secret). */
export class SignInError extends Error {
  constructor(
    message: string,
    readonly reason: 'provider_unavailable' | 'rejected',
  ) {
    super(message);
  }
}

export interface VerifiedIdentity {
  issuer: string;
  subject: string;
  email: string;
}

export interface OidcClient {
  /** The issuer, client id and secret are all set. */
  readonly ready: boolean;
  authorizationUrl(params: { state: string; nonce: string; codeVerifier: string }): Promise<URL>;
  /** Exchanges the code and checks the ID token: signature, issuer, audience, expiry, nonce, verified e-mail. */
  finish(currentUrl: URL, checks: { state: string; nonce: string; codeVerifier: string }): Promise<VerifiedIdentity>;
}

const TIMEOUT_S = 10;

export function oidcClient(settings: Settings): OidcClient {
  const { issuer, clientId, clientSecret } = settings.oidc;
  // Both being non-null is what makes the ! assertions in configuration() hold.
  const ready = clientId !== null && clientSecret !== null;
  const insecure = new URL(issuer).protocol === 'http:'; // settings allow this only for a loopback test issuer
  let discovered: Promise<client.Configuration> | null = null;

  function configuration(): Promise<client.Configuration> {
    if (!ready) return Promise.reject(new SignInError('sign-in is not configured', 'provider_unavailable'));
    // Callers that arrive together share one pending promise, so discovery runs once.
    // enableNonRepudiationChecks adds the check of the ID token's signature, which openid-client
    // otherwise leaves out for a token fetched straight from the token endpoint.
    discovered ??= client
      .discovery(new URL(issuer), clientId!, { client_secret: clientSecret!, redirect_uris: [callbackUrl(settings)] }, client.ClientSecretBasic(clientSecret!), {
        execute: insecure ? [client.allowInsecureRequests, client.enableNonRepudiationChecks] : [client.enableNonRepudiationChecks],
        timeout: TIMEOUT_S,
      })
      .catch((error: unknown) => {
        discovered = null; // try again at the next sign-in
        throw new SignInError(`discovery failed: ${(error as Error).message}`, 'provider_unavailable');
      });
    return discovered;
  }

  return {
    ready,
    async authorizationUrl({ state, nonce, codeVerifier }) {
      const config = await configuration();
      return client.buildAuthorizationUrl(config, {
        redirect_uri: callbackUrl(settings),
        response_type: 'code',
        scope: 'openid email',
        state,
        nonce,
        code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
        code_challenge_method: 'S256',
      });
    },
    async finish(currentUrl, checks) {
      // Kept outside the try below, so that a discovery failure keeps its provider_unavailable
      // reason instead of being rewrapped as rejected.
      const config = await configuration();
      let claims: client.IDToken | undefined;
      try {
        const tokens = await client.authorizationCodeGrant(config, currentUrl, {
          expectedState: checks.state,
          expectedNonce: checks.nonce,
          pkceCodeVerifier: checks.codeVerifier,
          idTokenExpected: true,
        });
        claims = tokens.claims();
      } catch (error) {
        // The code tells failures apart more finely than the error's name, which is the fallback.
        const name = (error as { code?: string }).code ?? (error as Error).name;
        throw new SignInError(`code exchange or ID token refused (${name}): ${(error as Error).message}`, 'rejected');
      }
      if (!claims) throw new SignInError('no ID token', 'rejected');
      if (typeof claims.email !== 'string' || claims.email === '') throw new SignInError('the ID token has no e-mail', 'rejected');
      // The claim is accepted as a boolean or as the string 'true'; a missing claim is refused.
      if (claims.email_verified !== true && claims.email_verified !== 'true') throw new SignInError('the e-mail is not verified', 'rejected');
      return { issuer: config.serverMetadata().issuer, subject: claims.sub, email: claims.email };
    },
  };
}
