// Registers the app shell's worker, so that an app opened once opens again with no network.
// Only in production builds: the development server's unbundled files must never be kept.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // After the page's own load, so the worker's downloads never slow the first screen.
  const register = () => {
    // Without a worker the app still runs, online only.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
