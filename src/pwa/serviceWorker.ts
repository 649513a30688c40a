/** The worker that the build writes next to index.html; it keeps every file of the build. */
const WORKER = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the service worker once the page has loaded, so that fetching the files it
 * keeps does not compete with the first start. Without it the app still runs, only not
 * offline, so a failure is dropped.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(WORKER, { scope: import.meta.env.BASE_URL }).catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
