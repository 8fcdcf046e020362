/**
 * A minimal browser for sign-in tests: follows redirects by hand and keeps cookies per host, as a
 * browser does (cookies do not tell ports apart), and stops at the first address it cannot load.
 */
export interface Visit {
  /** The last answer loaded (a page), or null when the chain ended at a custom-scheme address. */
  status: number | null;
  headers: Headers | null;
  body: string;
  /** Every address visited, in order. */
  trail: string[];
  /** The deep link (custom scheme) the chain ended at, if any. */
  deepLink: string | null;
}

export class TestBrowser {
  private readonly jar = new Map<string, Map<string, string>>();

  cookiesFor(url: string): Map<string, string> {
    const host = new URL(url).hostname;
    let cookies = this.jar.get(host);
    if (!cookies) this.jar.set(host, (cookies = new Map()));
    return cookies;
  }

  private store(url: string, headers: Headers): void {
    const cookies = this.cookiesFor(url);
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (expired) cookies.delete(name);
      else cookies.set(name, value);
    }
  }

  /** Loads an address and follows its redirects (at most 20). */
  async visit(start: string, maxHops = 20): Promise<Visit> {
    const trail: string[] = [];
    let url = start;
    for (let hop = 0; hop < maxHops; hop++) {
      trail.push(url);
      if (!/^https?:/.test(url)) return { status: null, headers: null, body: '', trail, deepLink: url };
      const cookies = this.cookiesFor(url);
      const cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      const response = await fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });
      this.store(url, response.headers);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.arrayBuffer();
        url = new URL(location, url).href;
        continue;
      }
      return { status: response.status, headers: response.headers, body: await response.text(), trail, deepLink: null };
    }
    throw new Error(`too many redirects: ${trail.join(" -> ")}`);
  }
}

/** The JSON data block of a hand-back page. */
export function pageData(body: string): {
  message: { vy_auth: true; token: string; email: string } | null;
  origins: string[];
  gameUrl: string | null;
  fragment: string;
} {
  const match = /<script type="application\/json" id="vy-data">([\s\S]*?)<\/script>/.exec(body);
  if (!match) throw new Error(`no hand-back data in page: ${body.slice(0, 300)}`);
  return JSON.parse(match[1]!);
}
