// The app's service worker: it keeps a copy of the app's own files, one release at a time, so that
// the app opens without a connection. It keeps nothing of the back-end: the endpoint, the pictures
// and the pages of the shop go to the network as they are. The build puts the release's files and
// their version in front of this script (`PRECACHE`, `VERSION`).

declare const PRECACHE: readonly string[];
declare const VERSION: string;

const worker = globalThis as unknown as ServiceWorkerGlobalScope;
const CACHE_PREFIX = "quenza-app-";
const CACHE = `${CACHE_PREFIX}${VERSION}`;
/** The app's page: the start address (the manifest's `start_url`). */
const PAGE = "/";
const FILES = new Set(PRECACHE);

/**
 * Where the browser can route requests itself (static routes), the back-end's (the endpoint, the
 * pictures, the shop's pages) go to the network without this worker: it would only hand them on,
 * after waking up, and a fling asks for a picture every few frames.
 */
type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?(rules: { condition: { urlPattern: string }; source: "network" }[]): Promise<void>;
};
const BACK_END = "/quenza/*";

// A new release is copied whole before it takes over; the copy of the release before is removed.
worker.addEventListener("install", (event) => {
  // a browser that refuses the rule still sends those requests through the fetch handler below
  (event as RoutingInstallEvent)
    .addRoutes?.([{ condition: { urlPattern: BACK_END }, source: "network" }])
    .catch(() => undefined);
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: "no-cache" }))))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== worker.location.origin) return;
  if (request.mode === "navigate") {
    // The page from the network while there is one, so that a new release shows at once; the copy without.
    if (url.pathname === PAGE || url.pathname === "/index.html") {
      event.respondWith(fetch(request).catch(() => fromCopy(PAGE)));
    }
    return;
  }
  if (FILES.has(url.pathname)) {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(url.pathname))
        .then((copy) => copy ?? fetch(request)),
    );
  }
});

async function fromCopy(path: string): Promise<Response> {
  const copy = await (await caches.open(CACHE)).match(path);
  return copy ?? Response.error();
}
