/**
 * The app's service worker: it keeps the build's own files, so the app starts and opens its pages
 * without the network, and adds a play answer's headers to media requests. It sits at the root so
 * that its scope is the whole app.
 */
export const SERVICE_WORKER = '/service-worker.js';
/** How often an open app asks whether a new build has been deployed (besides on every page load). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

function register(container: ServiceWorkerContainer): void {
  container
    .register(SERVICE_WORKER, { scope: '/' })
    .then((registration) => {
      // A long-open app learns of a new build too: the new worker keeps it for the next load,
      // while this page goes on with the build it runs.
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, UPDATE_CHECK_MS);
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    })
    .catch(() => undefined);
}

/**
 * Registers the worker once the page has loaded, so that on a first visit its copy of the build
 * does not compete with the page's own requests. A browser without service workers runs the app
 * from the network.
 */
export function registerServiceWorker(): void {
  const container = serviceWorkers();
  if (!container) return;
  if (document.readyState === 'complete') register(container);
  else window.addEventListener('load', () => register(container), { once: true });
}
