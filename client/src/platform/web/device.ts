// Device facts, the clipboard and the picture picker.
import type { DeviceServices, PictureResult } from '../types';
import { registerPicture } from './pictures';

const DEVICE_ID_KEY = 'kelo.deviceId';

/**
 * Spread straight into the device services by `createDevice`, so these field names have to match
 * that interface.
 */
export interface SystemFacts {
  model: string;
  systemType: string;
  systemVersion: string;
}

/** what the user agent tells of the phone; any other browser is system type "web" */
export function parseUserAgent(ua: string, platform = ''): SystemFacts {
  // Group 1 is the version, group 2 the next part up to a semicolon or bracket. `Android 8.0.0;
  // SM-G955F Build/R16NW)` gives `8.0.0` and `SM-G955F Build/R16NW`; the second group may be
  // missing.
  const android = /Android\s+([\d.]+)[^;)]*(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = android[2]?.replace(/\s*Build\/.*$/, '').trim();
    return { model: model || 'Android', systemType: 'android', systemVersion: android[1]! };
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { model: ios[1]!, systemType: 'ios', systemVersion: ios[2]!.replace(/_/g, '.') };
  return { model: platform || 'browser', systemType: 'web', systemVersion: '' };
}

/**
 * The id survives reloads through localStorage. When storage throws, a new id is made per call, so
 * `createDevice` calls this once and keeps the result.
 */
function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) localStorage.setItem(DEVICE_ID_KEY, (id = crypto.randomUUID()));
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

/**
 * A script cannot read `env()` directly, so a hidden element takes the inset as its height and is
 * measured. It has to be in the document, since a detached element measures 0.
 */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const h = probe.offsetHeight;
  probe.remove();
  return h;
}

/**
 * Resolves to whether the copy worked and does not reject for a refused clipboard. Where
 * `navigator.clipboard` is missing, as on insecure pages, the access throws and leads to the
 * fallback below.
 */
async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    // Keeps a phone's on-screen keyboard from opening when the text is selected.
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;opacity:0';
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

/** the picture drawn `width` px wide (aspect kept) and exported as PNG */
async function scaled(file: File, width?: number): Promise<Blob> {
  // Rejects for a file that is no decodable image; the error travels through `pickPicture` to its
  // caller.
  const bitmap = await createImageBitmap(file);
  const w = width ?? bitmap.width;
  // A 4000 x 3000 picture asked for at width 800 gets height 3000 * 800 / 4000 = 600.
  const h = Math.round((bitmap.height * w) / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, w, h);
  // Frees the decoded pixels early; it must follow the drawing, as a closed bitmap can no longer
  // be drawn.
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'));
}

/**
 * Resolves with undefined when nothing is picked and has no rejecting path.
 */
function chooseFile(source: 'camera' | 'album'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let done = false;
    // Change, cancel and the delayed focus check all end here and the first one wins. The flag is
    // needed because a focus timer already started still fires after its listener is removed.
    const finish = (file?: File) => {
      if (done) return;
      done = true;
      removeEventListener('focus', onFocus);
      resolve(file);
    };
    // browsers without the cancel event: the page gets the focus back with nothing picked
    const onFocus = () => setTimeout(() => finish(input.files?.[0]), 1000);
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish());
    addEventListener('focus', onFocus);
    // Browsers open the picker only on a user's action, so this must run before anything is
    // awaited.
    input.click();
  });
}

/**
 * The id and the user agent facts are read once, at creation; the status bar height is measured
 * anew on each call.
 */
export function createDevice(): DeviceServices {
  return {
    id: deviceId(),
    ...parseUserAgent(navigator.userAgent, navigator.platform),
    statusBarHeight,
    copy,
    // An empty result means nothing was picked. Otherwise `data` is the path from
    // `registerPicture`, which the HTTP client accepts as an upload's `path`.
    async pickPicture({ source, width }): Promise<PictureResult> {
      const file = await chooseFile(source);
      return file ? { data: registerPicture(await scaled(file, width)) } : {};
    },
  };
}
