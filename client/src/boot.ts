// Boots the browser container and opens the start page (loaded by main.ts once the launch view shows).
import { applySettings, type ClientSettings } from './config';
import { createWebPlatform, mountHost, openStart } from './platform/web';
import { watchForUpdates } from './platform/web/updates';
import { inviteOf, screenOf } from './platform/web/launch';
import { createContext } from './screens/contract';
import { loadScreen, preloadScreen } from './screens/registry';
import { nextTask } from './tasks';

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

/** an invite link opens sign-up once, a screen's address that screen; the address is cleaned so that a reload starts plainly */
function startParams(): { inviteCode?: string; screen?: ReturnType<typeof screenOf> } {
  const inviteCode = inviteOf(location.href);
  const screen = screenOf(location.href);
  if (inviteCode === undefined && screen === undefined) return {};
  history.replaceState(null, '', location.pathname);
  return inviteCode === undefined ? { screen } : { inviteCode };
}

// the pieces: this module's evaluation, the container's services, the host, the start window
void readSettings().then(async (settings) => {
  applySettings(settings, location.origin);
  await nextTask();
  const platform = createWebPlatform({ loadScreen, preload: preloadScreen, createContext });
  await nextTask();
  mountHost(document.getElementById('app')!, platform);
  await nextTask();
  openStart(platform, 'index', startParams());
});
watchForUpdates();
