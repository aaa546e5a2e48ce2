// Adds a play answer's request headers to the browser's own requests for that play address
// (a video element cannot send headers itself), range requests included. The app's pages tell
// the service worker each address and its headers; every other request passes untouched.
// Loaded by service-worker.js, which owns the worker's installation and routes.
'use strict';

const STORE = 'media-request-headers-v1';
const KEY_PREFIX = new URL('__media-request-headers__/', self.registration.scope).href;
// For an address that names no expiry of its own; stale entries are dropped when read.
const MAX_RULE_LIFETIME_MS = 6 * 3600 * 1000;
// Same-origin pages that are not the app's: the tool and game pages and the ad relay.
const OTHER_PAGES = ['apps/', 'ads/'].map((folder) => new URL(folder, self.registration.scope).href);

/** Play address → { headers, expiresAt }. Kept in Cache Storage too, since the worker may be stopped between requests. */
const rules = new Map();
let restored = false;
const restoring = restoreRules().finally(() => {
  restored = true;
});

function keyOf(url) {
  return KEY_PREFIX + encodeURIComponent(url);
}

async function restoreRules() {
  try {
    const store = await caches.open(STORE);
    for (const request of await store.keys()) {
      const response = await store.match(request);
      const rule = response ? await response.json() : undefined;
      const url = decodeURIComponent(request.url.slice(KEY_PREFIX.length));
      if (rule && rule.expiresAt > Date.now()) {
        if (!rules.has(url)) rules.set(url, rule);
      } else {
        await store.delete(request);
      }
    }
  } catch {
    // Without stored rules only the addresses announced since this start get their headers.
  }
}

async function saveRule(url, rule) {
  const store = await caches.open(STORE);
  await store.put(keyOf(url), new Response(JSON.stringify(rule), { headers: { 'content-type': 'application/json' } }));
}

async function forgetRule(url) {
  rules.delete(url);
  const store = await caches.open(STORE);
  await store.delete(keyOf(url));
}

/**
 * When the rule for an address ends: the address's own expiry (an "expires" parameter in seconds
 * since 1970, as signed addresses carry it) when it names one still ahead, never later than the
 * longest lifetime, so the headers are kept no longer than the address can be played.
 */
function ruleExpiry(url, now) {
  const latest = now + MAX_RULE_LIFETIME_MS;
  let expires;
  try {
    expires = new URL(url).searchParams.get('expires');
  } catch {
    return latest;
  }
  const at = expires !== null && /^\d{1,12}$/.test(expires) ? Number(expires) * 1000 : NaN;
  // A value already past is no time of this kind (some addresses count seconds from the request).
  return at > now ? Math.min(at, latest) : latest;
}

async function forgetAllRules() {
  rules.clear();
  await caches.delete(STORE);
}

/** Whether a message comes from one of the app's own pages: a window of its own, not a frame, outside the other pages' folders. */
function fromAppPage(source) {
  if (!source || typeof source.url !== 'string' || source.type !== 'window') return false;
  if (source.frameType !== 'top-level' && source.frameType !== 'auxiliary') return false;
  return !OTHER_PAGES.some((folder) => source.url.startsWith(folder) || `${source.url}/` === folder);
}

function ruleFor(url) {
  const rule = rules.get(url);
  if (!rule) return undefined;
  if (rule.expiresAt <= Date.now()) {
    void forgetRule(url).catch(() => undefined);
    return undefined;
  }
  return rule;
}

function isTextMap(value) {
  return (
    value !== null &&
    typeof value === 'object' &&
    Object.entries(value).every(([name, text]) => typeof name === 'string' && typeof text === 'string')
  );
}

/** The same request with the rule's headers added. "Referer" goes in as the referrer, which fetch allows. */
function withHeaders(request, headers) {
  const merged = new Headers(request.headers);
  let referrer;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'referer') {
      referrer = value;
      continue;
    }
    try {
      merged.set(name, value);
    } catch {
      // A name or value no request can carry.
    }
  }
  const init = {
    method: request.method,
    headers: merged,
    // Headers beyond the CORS-safelisted ones need a CORS request; a no-cors one would drop them.
    mode: 'cors',
    credentials: 'same-origin',
    redirect: 'follow',
  };
  if (referrer !== undefined) {
    try {
      return new Request(request.url, { ...init, referrer });
    } catch {
      // Not an address: sent without it.
    }
  }
  return new Request(request.url, init);
}

async function respond(request) {
  await restoring;
  const rule = ruleFor(request.url);
  return fetch(rule ? withHeaders(request, rule.headers) : request);
}

self.addEventListener('message', (event) => {
  const message = event.data;
  const port = event.ports[0];
  const done = (ok) => port && port.postMessage({ ok });
  if (!message || typeof message !== 'object' || !fromAppPage(event.source)) return done(false);
  if (message.type === 'set' && typeof message.url === 'string' && isTextMap(message.headers)) {
    const rule = { headers: message.headers, expiresAt: ruleExpiry(message.url, Date.now()) };
    rules.set(message.url, rule);
    event.waitUntil(saveRule(message.url, rule).then(() => done(true), () => done(true)));
  } else if (message.type === 'forget' && typeof message.url === 'string') {
    event.waitUntil(forgetRule(message.url).then(() => done(true), () => done(true)));
  } else if (message.type === 'forget-all') {
    // A sign-out: the addresses were granted to the user who has left.
    event.waitUntil(forgetAllRules().then(() => done(true), () => done(false)));
  } else if (message.type === 'claim') {
    // A page loaded with a forced reload is not controlled until it asks.
    event.waitUntil(self.clients.claim().then(() => done(true), () => done(false)));
  } else {
    done(false);
  }
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.destination !== 'video' && request.destination !== 'audio') return;
  // Known at once in most cases; right after a restart the stored rules are read first.
  if (restored && !ruleFor(request.url)) return;
  event.respondWith(respond(request));
});
