import { onTokenRemoved } from '@/core/clientContext';
import { serviceWorkers } from '@/platform/serviceWorker';

import type { MediaItem } from './episodePlayback';

/** How long to wait for the worker before the media is opened without it. */
const WORKER_WAIT_MS = 5000;

/**
 * The app's service worker (registered by the app's entry) adds a play answer's headers to the
 * video element's requests for that address; a browser without service workers plays addresses
 * without headers. The addresses it keeps were granted to the signed-in user, so a sign-out drops
 * them all.
 */
export function startMediaRequestHeaders(): void {
  const container = serviceWorkers();
  if (!container) return;
  onTokenRemoved(() => void forgetAllMediaHeaders(container));
}

/** Has the worker drop every address and its headers, from memory and from Cache Storage. */
async function forgetAllMediaHeaders(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.getRegistration().catch(() => undefined);
  const worker = container.controller ?? registration?.active;
  if (worker) await tell(worker, { type: 'forget-all' });
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** Posts one message to the worker and waits for its acknowledgement. */
function tell(worker: ServiceWorker, message: object): Promise<boolean> {
  const channel = new MessageChannel();
  const answered = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<{ ok?: unknown }>) => resolve(event.data?.ok === true);
  });
  worker.postMessage(message, [channel.port2]);
  return within(answered, WORKER_WAIT_MS).then((ok) => {
    channel.port1.close();
    return ok === true;
  });
}

async function controllingWorker(container: ServiceWorkerContainer): Promise<ServiceWorker | undefined> {
  const registration = await within(container.ready, WORKER_WAIT_MS);
  const active = registration?.active ?? undefined;
  if (!active) return undefined;
  if (!container.controller) {
    const changed = new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    await tell(active, { type: 'claim' });
    await within(changed, WORKER_WAIT_MS);
  }
  return container.controller ?? undefined;
}

/**
 * Has the worker add the item's headers to every request for its address, until the returned
 * function is called. An item without headers needs nothing. Where no worker can control the
 * page (no service workers, a page that is not a secure context) the address is played without
 * its headers, and a server that insists on them refuses it.
 */
export function routeMediaHeaders(item: MediaItem): Promise<() => void> | undefined {
  const headers = item.headers;
  const container = serviceWorkers();
  if (!headers || Object.keys(headers).length === 0 || !container) return undefined;
  let url: string;
  try {
    // The address as the video element will ask for it.
    url = new URL(item.uri, document.baseURI).href;
  } catch {
    return undefined;
  }
  return controllingWorker(container).then(async (worker) => {
    if (!worker) return () => undefined;
    await tell(worker, { type: 'set', url, headers });
    return () => worker.postMessage({ type: 'forget', url });
  });
}
