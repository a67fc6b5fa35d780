// The installed client works offline from its service worker; a newer build is offered, never forced.
import { registerSW } from 'virtual:pwa-register';
import { showUpdateBar } from './updateBar';

export function watchForUpdates(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const update = registerSW({ onNeedRefresh: () => showUpdateBar(document, () => void update(true)) });
}
