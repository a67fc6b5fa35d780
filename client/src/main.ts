// Boots the browser container and opens the start page.
import { applySettings, type ClientSettings } from './config';
import { createWebPlatform, mountHost } from './platform/web';
import { watchForUpdates } from './platform/web/updates';
import { inviteOf } from './platform/web/launch';

declare global {
  interface Window {
    /** settings.json, asked for by index.html before the scripts ran */
    kelo_settings?: Promise<ClientSettings>;
  }
}

async function readSettings(): Promise<ClientSettings> {
  if (window.kelo_settings) return window.kelo_settings;
  try {
    const response = await fetch('./settings.json', { cache: 'no-cache' });
    return response.ok ? ((await response.json()) as ClientSettings) : {};
  } catch {
    return {};
  }
}

/** an invite link opens sign-up once; the address is cleaned so that a reload starts plainly */
function startParams(): { inviteCode?: string } {
  const inviteCode = inviteOf(location.href);
  if (inviteCode === undefined) return {};
  history.replaceState(null, '', location.pathname);
  return { inviteCode };
}

void readSettings().then((settings) => {
  applySettings(settings, location.origin);
  mountHost(document.getElementById('app')!, createWebPlatform(), 'index', startParams());
});
watchForUpdates();
