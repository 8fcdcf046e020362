/*
 * The installed web app's worker. It keeps the game's shell (the page and every file it names) so that the
 * game starts with no network, and keeps the pictures it has loaded. A newer shell found on the server is
 * downloaded beside the current one and only takes over when the game says so: the page asks when the
 * player agrees and no reload would cut anything short (a cloud restore, a download).
 * Never kept: /api/*, the update and asset manifests, the web manifest, this worker.
 */
const META = 'vy-meta';
const IMAGES = 'vy-img';
const SHELL_PREFIX = 'vy-shell-';
const SCOPE = self.registration.scope;
const INDEX = new URL('./index.html', SCOPE).href;
const CHECK_EVERY_MS = 60 * 1000;
let lastCheck = 0;
let checking = null;

function neverKept(url) {
  const p = url.pathname;
  return p.startsWith('/api/') || p.includes('/api/') || /(^|\/)(manifest\.json|assets-manifest\.json|manifest\.webmanifest|sw\.js)$/.test(p);
}

async function pointer(name) {
  const r = await (await caches.open(META)).match(new URL('./__vy_' + name, SCOPE).href);
  return r ? r.text() : null;
}
async function setPointer(name, value) {
  const meta = await caches.open(META);
  const key = new URL('./__vy_' + name, SCOPE).href;
  if (value === null) await meta.delete(key);
  else await meta.put(key, new Response(value));
}

async function digest(text) {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, 16);
}

/** The page on the server and the files it names, or null when the server cannot be reached. */
async function serverShell() {
  const answer = await fetch(INDEX, { cache: 'no-store' });
  if (!answer.ok) throw new Error('index ' + answer.status);
  const html = await answer.text();
  const files = new Set();
  for (const m of html.matchAll(/(?:src|href)="(\.\/[^"#?]+)"/g)) {
    const url = new URL(m[1], SCOPE);
    if (!neverKept(url)) files.add(url.href);
  }
  for (const icon of ['icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png']) files.add(new URL(icon, SCOPE).href);
  return { html, name: SHELL_PREFIX + (await digest(html)), files: [...files] };
}

/** Downloads a whole shell into its own cache; a shell missing a file is not kept. */
async function stage(shell) {
  if (await caches.has(shell.name)) return;
  const tmp = shell.name + '-partial';
  await caches.delete(tmp);
  const cache = await caches.open(tmp);
  const answers = await Promise.all(shell.files.map((f) => fetch(f, { cache: 'no-cache' })));
  if (answers.some((a) => !a.ok)) {
    await caches.delete(tmp);
    throw new Error('a file of the shell is missing');
  }
  await Promise.all(answers.map((a, i) => cache.put(shell.files[i], a)));
  await cache.put(INDEX, new Response(shell.html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
  const done = await caches.open(shell.name);
  for (const req of await cache.keys()) await done.put(req, await cache.match(req));
  await caches.delete(tmp);
}

async function tell(message) {
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message);
}

/** Looks for a newer shell on the server; when one is ready beside the current one, tells the pages. */
function check() {
  if (checking) return checking;
  lastCheck = Date.now();
  checking = (async () => {
    try {
      const current = await pointer('current');
      const shell = await serverShell();
      if (current === null) {
        await stage(shell);
        await setPointer('current', shell.name);
        return;
      }
      if (shell.name === current) {
        await setPointer('staged', null);
        return;
      }
      await stage(shell);
      await setPointer('staged', shell.name);
      await tell({ type: 'vy-webapp-update' });
    } catch {
      // offline or a half-published server: the current shell stays
    } finally {
      checking = null;
    }
  })();
  return checking;
}

async function apply() {
  const staged = await pointer('staged');
  if (staged && (await caches.has(staged))) {
    await setPointer('current', staged);
    await setPointer('staged', null);
    for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX) && name !== staged) await caches.delete(name);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if ((await pointer('current')) === null) {
        const shell = await serverShell();
        await stage(shell);
        await setPointer('current', shell.name);
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'vy-check') {
    event.waitUntil(
      check().then(async () => {
        if (await pointer('staged')) event.source?.postMessage({ type: 'vy-webapp-update' });
      }),
    );
  } else if (type === 'vy-apply') {
    event.waitUntil(apply().then(() => event.source?.postMessage({ type: 'vy-webapp-applied' })));
  }
});

async function fromShell(request) {
  const current = await pointer('current');
  if (!current) return null;
  const cache = await caches.open(current);
  return cache.match(request, { ignoreVary: true });
}

async function image(request) {
  const cache = await caches.open(IMAGES);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || neverKept(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      (async () => {
        if (Date.now() - lastCheck > CHECK_EVERY_MS) event.waitUntil(check());
        const page = await fromShell(INDEX);
        return page ?? fetch(request);
      })(),
    );
    return;
  }
  event.respondWith(
    (async () => {
      const kept = await fromShell(request);
      if (kept) return kept;
      if (request.destination === 'image' || /\.(png|webp|jpe?g|gif|avif|svg)$/.test(url.pathname)) return image(request);
      return fetch(request);
    })(),
  );
});
