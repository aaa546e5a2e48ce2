/** The app's service worker exists only in a browser; a native build has its code in the package. */
export function serviceWorkers(): ServiceWorkerContainer | undefined {
  return undefined;
}

/** Nothing to register natively. */
export function registerServiceWorker(): void {}
