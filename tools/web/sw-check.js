// Imported by the service worker (sw.js) before its own routes: the app's
// scripts, the SQLite engine and the Bible are served only when their bytes
// match the build's digests. A cached copy that does not match is thrown away
// and fetched again from the network; a download that does not match is
// neither kept nor served, so a damaged file never outlives one request.
// The export prepends `self.CHECKED_DIGESTS` (address → base64 SHA-256) and
// `self.ROUTED_SCRIPTS`, the scripts the page starts itself.
//
// Those scripts are answered by the browser from the worker's caches without
// running this worker (static routes, where the browser has them), so a start
// does not wait for the worker to look each up, read it and hash it before
// answering. They need no check here: the page asks for them with
// their digests (`integrity`), so the browser runs none whose bytes differ,
// and a page whose script was refused asks the worker to mend its copies
// (the `check-scripts` message below) before it starts again.
(() => {
  // Every answer is checked, cached ones too: hashing a script costs a few
  // milliseconds, and a cache entry can be damaged while the worker runs.
  const DIGESTS = self.CHECKED_DIGESTS || {};
  const ROUTED = (self.ROUTED_SCRIPTS || []).filter((address) => DIGESTS[address]);

  function base64(buffer) {
    let text = '';
    const bytes = new Uint8Array(buffer);
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }

  async function digestOf(response) {
    return base64(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  }

  /** The cache and key that hold the address, whichever of the worker's caches it is in. */
  async function findCached(href) {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const keys = await cache.keys(href, { ignoreSearch: true });
      if (keys.length === 0) continue;
      const response = await cache.match(keys[0]);
      if (response) return { name, cache, key: keys[0], response };
    }
    return null;
  }

  async function cacheFor(pathname) {
    if (/\.sqlite3$/.test(pathname)) return 'bible';
    const names = await caches.keys();
    return names.find((n) => n.startsWith('workbox-precache')) || 'assets';
  }

  async function serve(request, url, expected) {
    // A page that asks past the caches (its second try at the Bible) gets the
    // network's answer first; a checked cached copy only when there is none.
    const fresh = request.cache === 'reload' || request.cache === 'no-store' || request.cache === 'no-cache';
    const found = await findCached(url.href);
    const good = found !== null && (await digestOf(found.response)) === expected;
    if (good && !fresh) return found.response;
    if (found && !good) {
      console.warn(`service worker: the cached ${url.pathname} is damaged; fetching it again`);
      await found.cache.delete(found.key);
    }
    let response;
    try {
      response = await fetch(url.href, { cache: 'reload', credentials: 'same-origin' });
    } catch (e) {
      console.warn(`service worker: ${url.pathname} cannot be fetched (${e && e.message})`);
      return good ? found.response : Response.error();
    }
    if (!response.ok) return response;
    if ((await digestOf(response)) !== expected) {
      console.warn(`service worker: the network sent a damaged ${url.pathname}; not kept`);
      return new Response('', { status: 502, statusText: 'Damaged' });
    }
    try {
      const name = found ? found.name : await cacheFor(url.pathname);
      const cache = await caches.open(name);
      // One Bible is kept: the one this build ships.
      if (name === 'bible') for (const key of await cache.keys()) await cache.delete(key);
      await cache.put(found ? found.key : url.href, response.clone());
    } catch (e) {
      // A full disk, say: served all the same, kept next time.
      console.warn(`service worker: cannot keep ${url.pathname} (${e && e.message})`);
    }
    return response;
  }

  self.addEventListener('install', (event) => {
    // A browser without static routes has every answer from the fetch handler, checked as before.
    if (typeof event.addRoutes !== 'function' || ROUTED.length === 0) return;
    // A cache miss goes to the network; the page's integrity check holds either way.
    const routes = () =>
      ROUTED.map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'cache' }));
    event.waitUntil(
      Promise.resolve()
        .then(() => event.addRoutes(routes()))
        .catch((e) => console.warn(`service worker: no static routes (${e && e.message}); the worker answers`)),
    );
  });

  /**
   * Makes sure every routed script is in a cache and intact: a damaged or
   * missing copy is fetched again and kept once its bytes are the build's.
   * True when all of them are good now.
   */
  async function checkRouted() {
    let intact = true;
    for (const pathname of ROUTED) {
      const url = new URL(pathname, self.location.origin);
      const response = await serve(new Request(url.href), url, DIGESTS[pathname]).catch(() => Response.error());
      if (!response.ok) intact = false;
    }
    return intact;
  }

  // One check at a time: a page's answer then also tells that every check asked for before it is over.
  let checking = Promise.resolve(true);

  self.addEventListener('message', (event) => {
    if (!event.data || event.data.type !== 'check-scripts') return;
    const port = event.ports && event.ports[0];
    checking = checking.catch(() => false).then(checkRouted);
    event.waitUntil(
      checking.then(
        (intact) => port && port.postMessage({ intact }),
        (e) => {
          console.warn(`service worker: cannot check the page's scripts (${e && e.message})`);
          if (port) port.postMessage({ intact: false });
        },
      ),
    );
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    const expected = DIGESTS[url.pathname];
    if (!expected) return;
    // This answer is the only one: the routes registered after this file must not answer too.
    event.stopImmediatePropagation();
    event.respondWith(
      serve(request, url, expected).catch((e) => {
        console.warn(`service worker: cannot check ${url.pathname} (${e && e.message})`);
        return Response.error();
      }),
    );
  });
})();
