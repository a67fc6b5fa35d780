// Where Chromium is: the setting CHROMIUM_PATH, else the first of the usual names on PATH.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : undefined;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

export const HOW_TO_GET =
  'Chromium not found: install it (e.g. apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function install() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return run(['update']) && run(['install', '-y', 'chromium']);
}

/** Chromium's path, installing Debian's package first when missing and root; exits with one line otherwise. */
export function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium not found: installing it from Debian packages (apt-get install chromium)');
    if (install()) chromium = findChromium();
  }
  if (!chromium) {
    const given = process.env.CHROMIUM_PATH;
    console.error(given ? `CHROMIUM_PATH=${given} does not exist: point it at a Chromium or Chrome executable.` : HOW_TO_GET);
    process.exit(1);
  }
  return chromium;
}
