// The app's service worker. It keeps the build's own files (the page, its scripts, fonts and icons)
// so that the app starts and opens every page without the network, as the installed app does, and
// it adds a play answer's headers to the media requests of the page (media-request-headers.js).
// No API answer, picture or media is kept here: only the build.
'use strict';

self.importScripts('media-request-headers.js');

// The web build puts its list here: every file with its SHA-256 (scripts/appFiles.mjs). Without a
// list (the development server) nothing is kept and every request goes to the network.
const BUILD = { id: '', files: [] };

const CACHE_PREFIX = 'app-files-';
const CACHE = CACHE_PREFIX + BUILD.id;
const SCOPE = self.registration.scope;
/** Written last into a build's cache: only a cache that holds the whole build is used. */
const COMPLETE_KEY = new URL('__app-files__/complete', SCOPE).href;
/** The pages this worker has opened with its build, kept in its cache (the worker may be stopped). */
const CLIENTS_KEY = new URL('__app-files__/clients', SCOPE).href;
const INDEX = new URL('index.html', SCOPE).href;
// Paths the server answers itself; every other address the browser navigates to is a page of the app.
const NOT_PAGES = ['index.php', 'img/', 'media/', 'ads/', 'apps/', '_expo/', 'assets/'].map((path) => new URL(path, SCOPE).href);
// Names the exporter gives by content: an HTTP cache's copy is the same file.
const HASHED = /\/_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+$/;
const FETCHES_AT_ONCE = 6;
const SETTLE_ATTEMPTS = 10;
const SETTLE_INTERVAL_MS = 1000;
/** Where the exporter puts the build's files (URL patterns); a page of an earlier build asks for its own. */
const BUILD_PATHS = ['/_expo/*', '/assets/*', '/icons/*', '/manifest.webmanifest', '/favicon.ico', '/index.html'];

function isBuildFile(url) {
  if (!url.startsWith(SCOPE)) return false;
  const path = `/${url.slice(SCOPE.length).split('?')[0]}`;
  return BUILD_PATHS.some((pattern) => (pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern));
}

function isAppPage(url) {
  return url.startsWith(SCOPE) && !NOT_PAGES.some((path) => url.startsWith(path) || `${url}/` === path);
}

function base64(buffer) {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text);
}

async function isComplete(cache) {
  return (await cache.match(COMPLETE_KEY)) !== undefined;
}

/** Fetches one file of the build into the cache, refusing bytes that are not the listed ones. */
async function fetchInto(cache, file) {
  const url = new URL(file.url, SCOPE).href;
  if (await cache.match(url)) return;
  // A name without a hash may have changed on the server since the list was made: ask it again.
  const response = await fetch(new Request(url, { cache: HASHED.test(url) ? 'default' : 'no-cache', credentials: 'same-origin' }));
  if (!response.ok) throw new Error(`${file.url}: HTTP ${response.status}`);
  const digest = base64(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  // Another build is on the server now; its own worker will keep that one.
  if (digest !== file.sha256) throw new Error(`${file.url} is not this build's`);
  await cache.put(url, response);
}

let keeping;

/**
 * Fetches the whole build into its cache, a few files at a time; files kept by an earlier,
 * interrupted attempt are not fetched again. The cache counts only once every file is in.
 */
function keepBuild() {
  if (!BUILD.id) return Promise.resolve();
  keeping ??= (async () => {
    const cache = await caches.open(CACHE);
    if (await isComplete(cache)) return;
    const queue = [...BUILD.files];
    const worker = async () => {
      for (let file = queue.shift(); file; file = queue.shift()) await fetchInto(cache, file);
    };
    await Promise.all(Array.from({ length: FETCHES_AT_ONCE }, worker));
    await cache.put(COMPLETE_KEY, new Response(JSON.stringify({ id: BUILD.id, at: Date.now() })));
  })().finally(() => {
    keeping = undefined;
  });
  return keeping;
}

async function appCaches() {
  return (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
}

/** The newest whole cache of an earlier build, for when this build's is not whole yet. */
async function wholeCache() {
  let newest;
  for (const name of await appCaches()) {
    if (name === CACHE) continue;
    const cache = await caches.open(name);
    const complete = await cache.match(COMPLETE_KEY);
    const at = complete ? (await complete.json()).at : undefined;
    if (typeof at === 'number' && (!newest || at > newest.at)) newest = { cache, at };
  }
  return newest?.cache;
}

/** Top-level pages (not the frames inside them) that are open now. */
async function openPages() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => client.frameType !== 'nested');
}

async function openedByThisBuild(cache) {
  const kept = await cache.match(CLIENTS_KEY);
  return new Set(kept ? await kept.json() : []);
}

/**
 * Drops the caches of earlier builds once no page opened with one of them is left: a page keeps
 * running the build it was opened with, and its lazily loaded code comes from that build's cache.
 * A page this worker did not open may run an earlier build.
 */
async function dropEarlierBuilds() {
  const earlier = (await appCaches()).filter((name) => name !== CACHE);
  if (earlier.length === 0) return true;
  const cache = await caches.open(CACHE);
  if (!(await isComplete(cache))) return false;
  const opened = await openedByThisBuild(cache);
  const pages = await openPages();
  if (pages.some((page) => !opened.has(page.id))) return false;
  await Promise.all(earlier.map((name) => caches.delete(name)));
  return true;
}

/**
 * After a page was opened: the page it replaces (a reload) stays open until the new one has
 * loaded, so the earlier builds are looked at again for a few seconds.
 */
async function settleEarlierBuilds() {
  for (let attempt = 0; attempt < SETTLE_ATTEMPTS; attempt++) {
    if (await dropEarlierBuilds()) return;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_INTERVAL_MS));
  }
}

/** Notes that a page was opened with this build (only the pages still open are kept). */
async function noteOpened(clientId) {
  if (!clientId) return;
  const cache = await caches.open(CACHE);
  const open = new Set((await openPages()).map((page) => page.id));
  const opened = [...(await openedByThisBuild(cache))].filter((id) => open.has(id));
  opened.push(clientId);
  await cache.put(CLIENTS_KEY, new Response(JSON.stringify(opened)));
}

/** A page of the app: the build's index page from the cache, so the app starts without the network. */
async function openPage(event) {
  const own = await caches.open(CACHE);
  const ownWhole = await isComplete(own);
  // Not kept yet (or not whole): kept now, for the next page.
  if (!ownWhole) event.waitUntil(keepBuild().catch(() => undefined));
  const cache = ownWhole ? own : await wholeCache();
  const page = cache && (await cache.match(INDEX));
  if (!page) return fetch(event.request);
  if (ownWhole) event.waitUntil(noteOpened(event.resultingClientId).then(settleEarlierBuilds).catch(() => undefined));
  return page;
}

/** One of the build's files: from any build's cache that has it (a page keeps its build), else the network. */
async function appFile(request) {
  for (const name of [CACHE, ...(await appCaches()).filter((other) => other !== CACHE)]) {
    const kept = await (await caches.open(name)).match(request.url);
    if (kept) return kept;
  }
  return fetch(request);
}

// Where the browser can route by itself, only the requests this worker answers wake it: media
// (for their headers), the app's pages and the build's files; the rest goes straight to the
// network as if there were no worker.
function routes() {
  const mine = [{ requestDestination: 'video' }, { requestDestination: 'audio' }];
  if (BUILD.id) {
    mine.push({ requestMode: 'navigate' });
    for (const pathname of BUILD_PATHS) mine.push({ urlPattern: new URLPattern({ pathname }) });
  }
  return [
    ...mine.map((condition) => ({ condition, source: 'fetch-event' })),
    { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
  ];
}

self.addEventListener('install', (event) => {
  // A new build's worker takes over at once: pages already open keep their build through the
  // earlier build's cache, and the next page opened is this build.
  self.skipWaiting();
  const routed = typeof event.addRoutes === 'function' && typeof URLPattern === 'function' ? event.addRoutes(routes()).catch(() => undefined) : undefined;
  // A build that cannot be kept now (offline, or the server has another one already) does not
  // stop the worker: it is tried again when a page is opened.
  event.waitUntil(Promise.all([routed, keepBuild().catch(() => undefined)]));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.clients
      .claim()
      .then(() => dropEarlierBuilds())
      .catch(() => undefined),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!BUILD.id || request.method !== 'GET') return;
  if (request.mode === 'navigate') {
    if (isAppPage(request.url)) event.respondWith(openPage(event));
  } else if (isBuildFile(request.url)) {
    event.respondWith(appFile(request));
  }
});
