// The web build's service worker: the app's shell (page, scripts, fonts, pictures) kept so that a
// start without the network still opens the app. The server's answers are never cached here.
// BUILD and SHELL are written in by scripts/webBuild.mjs.
const BUILD = '%BUILD%';
const SHELL = /* %SHELL% */ [];
const CACHE = `mirvale-shell-${BUILD}`;

// What is not the app: the API, the server's pictures and the shop's console.
const NOT_APP = /^\/(api|images|seller)(\/|$)/;
// A page that takes longer than this comes from the cache; the network's answer still updates it.
const PAGE_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'no-cache' }))))
      // A new build takes over at once: its page and files are whole in its own cache.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('mirvale-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (NOT_APP.test(url.pathname)) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});

/** The page from the network, so that a new build is what starts; the kept one without it. */
async function page(request) {
  const cache = await caches.open(CACHE);
  const fresh = fetch(request).then((response) => {
    if (response.ok) void cache.put('/', response.clone());
    return response;
  });
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
  try {
    const answer = await Promise.race([fresh, late]);
    if (answer) return answer;
  } catch {
    // No network: the kept page below.
  }
  fresh.catch(() => undefined);
  return (await cache.match('/')) ?? fresh;
}

/** Build files are named by their content: a kept one is the right one. */
async function file(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && /^\/(_expo|assets)\//.test(new URL(request.url).pathname)) {
    void cache.put(request, response.clone());
  }
  return response;
}
