import crypto from 'node:crypto';

/** The message that the web hand-back page posts to the game (the account client listens for it). */
export interface SignInMessage {
  vy_auth: true;
  token: string;
  email: string;
}

export interface Page {
  html: string;
  /** Content-Security-Policy of the page: its one inline script is allowed by a nonce. */
  csp: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that can sit inside a <script> element: no "<" can close it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function page(title: string, text: string, data: unknown, script: string): Page {
  const nonce = crypto.randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; background: #15121f; color: #eee; text-align: center; padding: 3em 1em">
<p id="vy-text">${escapeHtml(text)}</p>
<script type="application/json" id="vy-data">${scriptJson(data)}</script>
<script nonce="${nonce}">${script}</script>
</body></html>
`;
  return {
    html,
    csp: `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  };
}

/**
 * Posts the message to the opener for each configured game origin (never "*": only the game's own
 * origin receives it) and closes. Without an opener (the game navigated itself here because its
 * popup could not open) it goes to the game's address with the token in the fragment, which the
 * account client reads once and clears.
 */
const HANDBACK_SCRIPT = `(function () {
  var d = JSON.parse(document.getElementById('vy-data').textContent);
  var opener = null;
  try { opener = window.opener; } catch (e) {}
  if (opener && !opener.closed) {
    if (d.message) {
      for (var i = 0; i < d.origins.length; i++) {
        try { opener.postMessage(d.message, d.origins[i]); } catch (e) {}
      }
    }
    window.close();
    return;
  }
  if (d.gameUrl) location.replace(d.gameUrl + '#' + d.fragment);
})();`;

/** Query or fragment text, percent-encoded as the account client decodes it (never "+" for a space). */
function query(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/** `vy_auth=1&token=…&email=…` on success, `vy_auth_error=…` otherwise. */
export function fragmentOf(message: SignInMessage | null, error: string | null): string {
  return message
    ? query([['vy_auth', '1'], ['token', message.token], ['email', message.email]])
    : query([['vy_auth_error', error ?? 'failed']]);
}

/** The page that ends a web sign-in: with a message on success, with none on cancellation or failure. */
export function webHandbackPage(options: {
  message: SignInMessage | null;
  error: string | null;
  origins: string[];
  gameUrl: string | null;
}): Page {
  const text = options.message
    ? 'Connexion réussie. Tu peux fermer cette fenêtre et revenir au jeu.'
    : options.error === 'cancelled'
      ? 'Connexion annulée. Tu peux fermer cette fenêtre.'
      : 'La connexion a échoué. Tu peux fermer cette fenêtre et réessayer depuis le jeu.';
  return page(
    'Vyrnesse',
    text,
    { message: options.message, origins: options.origins, gameUrl: options.gameUrl, fragment: fragmentOf(options.message, options.error) },
    HANDBACK_SCRIPT,
  );
}

/** A plain page for a sign-in that cannot go on (no script runs). */
export function errorPage(text: string): Page {
  return page('Vyrnesse', text, null, '');
}

/**
 * The deep link that ends a native sign-in: `{scheme}://auth?token=…&email=…`, or an error and no token;
 * followed by `&state=…`, the device's own state, when the sign-in carried one.
 */
export function nativeDeepLink(scheme: string, message: SignInMessage | null, error: string | null, deviceState: string | null = null): string {
  const pairs: [string, string][] = message ? [['token', message.token], ['email', message.email]] : [['error', error ?? 'failed']];
  if (deviceState !== null) pairs.push(['state', deviceState]);
  return `${scheme}://auth?${query(pairs)}`;
}
