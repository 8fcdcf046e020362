/** The part of oidc-provider's interface that the local test issuer uses (the package ships no types). */
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface KoaContextWithOIDC {
    /**
     * The session and result are optional: the issuer's login check reads result?.login to see
     * whether this sign-in has already passed the login step.
     */
    oidc: {
      provider: Provider;
      client?: { clientId: string };
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      result?: { login?: unknown; consent?: { grantId?: string } };
    };
  }

  // A scope added to a grant is kept only once save() has run.
  export interface Grant {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  export type Configuration = Record<string, unknown>;

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<{ uid: string; prompt: { name: string } }>;
    /**
     * With mergeWithLastSubmission false, the result replaces what an earlier step submitted
     * instead of being combined with it.
     */
    interactionFinished(req: IncomingMessage, res: ServerResponse, result: Record<string, unknown>, options?: { mergeWithLastSubmission?: boolean }): Promise<void>;
    /**
     * A class held as a property of the provider instance, hence new provider.Grant(...) in the
     * issuer.
     */
    Grant: { new (properties: { clientId: string; accountId: string }): Grant; find(id: string): Promise<Grant | undefined> };
  }

  export namespace interactionPolicy {
    class Check {
      /**
       * A check returns one of these two constants to say whether its prompt is needed.
       */
      static readonly REQUEST_PROMPT: boolean;
      static readonly NO_NEED_TO_PROMPT: boolean;
      constructor(reason: string, description: string, check: (ctx: KoaContextWithOIDC) => boolean);
    }
    interface Prompt {
      checks: { add(check: Check): void };
    }
    function base(): { get(name: string): Prompt | undefined };
  }
}
