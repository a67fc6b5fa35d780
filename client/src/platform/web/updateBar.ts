// A bar at the foot of the page offering the newer build.
export const NEW_VERSION = '发现新版本';
export const REFRESH = '刷新';

/** a bar at the foot of the page; "刷新" reloads into the new version */
export function showUpdateBar(doc: Document, refresh: () => void): HTMLElement {
  const bar = doc.createElement('div');
  bar.className = 'kelo-update';
  bar.setAttribute('role', 'status');
  bar.style.cssText =
    'position:fixed;left:50%;bottom:calc(64px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);z-index:3000;' +
    'display:flex;align-items:center;gap:12px;padding:8px 8px 8px 16px;border-radius:22px;background:rgba(0,0,0,.82);color:#fff;font-size:14px';
  const text = doc.createElement('span');
  text.textContent = NEW_VERSION;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = REFRESH;
  button.style.cssText = 'min-width:64px;min-height:32px;border:0;border-radius:16px;background:#e71434;color:#fff;font-size:14px';
  button.addEventListener('click', () => {
    button.disabled = true;
    refresh();
  });
  bar.append(text, button);
  doc.body.append(bar);
  return bar;
}
