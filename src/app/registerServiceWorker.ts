/** Phones have no service worker; see the web variant. */
export function registerServiceWorker(): void {}
