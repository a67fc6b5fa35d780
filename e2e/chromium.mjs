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

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return run(['update']) && run(['install', '-y', ...packages]);
}

const canInstall = () => process.getuid?.() === 0 && !!onPath('apt-get');

/** whether a font for Chinese text is installed, so screenshots show what a member sees */
function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

/** Chromium's path, installing Debian's package first when missing and root; exits with one line otherwise. */
export function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && !process.env.CHROMIUM_PATH && canInstall()) {
    console.log('Chromium not found: installing it from Debian packages (apt-get install chromium fonts-noto-cjk)');
    if (aptInstall(['chromium', 'fonts-noto-cjk'])) chromium = findChromium();
  } else if (chromium && canInstall() && !hasChineseFont()) {
    console.log('No Chinese font: installing one from Debian packages (apt-get install fonts-noto-cjk)');
    aptInstall(['fonts-noto-cjk']);
  }
  if (!chromium) {
    const given = process.env.CHROMIUM_PATH;
    console.error(given ? `CHROMIUM_PATH=${given} does not exist: point it at a Chromium or Chrome executable.` : HOW_TO_GET);
    process.exit(1);
  }
  return chromium;
}

/** what the executable says it is ("Chromium 150.0.7871.0 built on ..."), so that a failure names the engine */
export function chromiumVersion(chromium) {
  const asked = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
  return asked.stdout?.trim() || `${chromium} (its version unknown)`;
}
