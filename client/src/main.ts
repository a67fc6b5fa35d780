// Boots the browser container and opens the start page.
import { applySettings, type ClientSettings } from './config';
import { createWebPlatform, mountHost } from './platform/web';

async function readSettings(): Promise<ClientSettings> {
  try {
    const response = await fetch('./settings.json', { cache: 'no-cache' });
    return response.ok ? ((await response.json()) as ClientSettings) : {};
  } catch {
    return {};
  }
}

void readSettings().then((settings) => {
  applySettings(settings, location.origin);
  mountHost(document.getElementById('app')!, createWebPlatform(), 'index');
});
