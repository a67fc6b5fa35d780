// The installed client works offline from its service worker; a newer build is offered, never forced.
// The worker's helper loads once the page has loaded, off the start path.
export function watchForUpdates(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = async () => {
    const [{ registerSW }, { showUpdateBar }] = await Promise.all([import('virtual:pwa-register'), import('./updateBar')]);
    const update = registerSW({ onNeedRefresh: () => showUpdateBar(document, () => void update(true)) });
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
