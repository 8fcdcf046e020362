import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider, { interactionPolicy, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';

/** An account of the local provider: what its ID token will say. */
export interface TestAccount {
  sub: string;
  email: string;
  email_verified?: boolean;
}

export interface TestIssuer {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The account the next sign-in completes as (no form: the caller picks it). */
  useAccount(account: TestAccount): void;
  /** Makes the next sign-in end as if the player cancelled (error=access_denied). */
  cancelNext(): void;
  close(): Promise<void>;
}

/**
 * A local OpenID provider (oidc-provider) on a loopback address, for tests and `server:dev`.
 * Its login and consent steps complete at once with the chosen account, so no form is shown.
 */
export async function startTestIssuer(options: {
  redirectUri: string;
  account: TestAccount;
  host?: string;
  port?: number;
  /** A fresh random secret when not given. */
  clientSecret?: string;
}): Promise<TestIssuer> {
  const host = options.host ?? '127.0.0.1';
  const clientId = 'vyrnesse-dev';
  const clientSecret = options.clientSecret ?? crypto.randomBytes(24).toString('base64url');
  let account = options.account;
  let cancel = false;
  const accounts = new Map<string, TestAccount>();

  const server = http.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const issuer = `http://${host}:${(server.address() as AddressInfo).port}`;

  // A fresh login at every sign-in, so that each one completes as the account chosen at that moment.
  const policy = interactionPolicy.base();
  policy.get('login')!.checks.add(
    new interactionPolicy.Check('always_login', 'a fresh login every time', (ctx: KoaContextWithOIDC) =>
      ctx.oidc.result?.login ? interactionPolicy.Check.NO_NEED_TO_PROMPT : interactionPolicy.Check.REQUEST_PROMPT,
    ),
  );

  const configuration: Configuration = {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [options.redirectUri],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    claims: { openid: ['sub'], email: ['email', 'email_verified'] },
    scopes: ['openid', 'email'],
    // Like Google: the e-mail claims are in the ID token itself.
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    cookies: { keys: [crypto.randomBytes(32).toString('base64url')] },
    features: { devInteractions: { enabled: false } },
    interactions: { policy, url: (_ctx: KoaContextWithOIDC, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    async findAccount(_ctx: KoaContextWithOIDC, id: string) {
      const found = accounts.get(id);
      if (!found) return undefined;
      return {
        accountId: id,
        async claims() {
          return { sub: found.sub, email: found.email, email_verified: found.email_verified ?? true };
        },
      };
    },
    // A first-party client: every scope is granted without a consent screen.
    async loadExistingGrant(ctx: KoaContextWithOIDC) {
      const grantId = ctx.oidc.result?.consent?.grantId || ctx.oidc.session!.grantIdFor(ctx.oidc.client!.clientId);
      if (grantId) {
        const existing = await ctx.oidc.provider.Grant.find(grantId);
        if (existing) return existing;
      }
      const grant = new ctx.oidc.provider.Grant({ clientId: ctx.oidc.client!.clientId, accountId: ctx.oidc.session!.accountId! });
      grant.addOIDCScope('openid email');
      await grant.save();
      return grant;
    },
    ttl: { Session: 60, Interaction: 600, Grant: 600, AccessToken: 600, AuthorizationCode: 60, IdToken: 600 },
  };
  const provider = new Provider(issuer, configuration);
  const callback = provider.callback();

  server.on('request', (req, res) => {
    const match = /^\/interaction\/([^/?]+)/.exec(req.url ?? '');
    if (!match) {
      callback(req, res);
      return;
    }
    (async () => {
      await provider.interactionDetails(req, res);
      if (cancel) {
        cancel = false;
        await provider.interactionFinished(req, res, { error: 'access_denied', error_description: 'cancelled' }, { mergeWithLastSubmission: false });
        return;
      }
      accounts.set(account.sub, account);
      await provider.interactionFinished(req, res, { login: { accountId: account.sub } }, { mergeWithLastSubmission: false });
    })().catch((error: unknown) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  });

  return {
    issuer,
    clientId,
    clientSecret,
    useAccount(next) {
      account = next;
    },
    cancelNext() {
      cancel = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
