// The offline worker of the production build (scripts/serviceWorker.ts). The dev
// server has none, and a page opened from a file cannot have one.
export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  // After the load: the worker's precache downloads must not compete with the first paint.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
