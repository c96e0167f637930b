/**
 * Registers the app's service worker, which keeps the app's own files so that it opens without a
 * connection. Where the browser has none, or refuses it, the app runs as before.
 */
export function registerServiceWorker(url: string): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register(url).catch(() => {
    // nothing lost: the app needs the network as it would without one
  });
}
