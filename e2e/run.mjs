// Runs the browser tests: ensures Chromium (installing Debian's package when root), then Vitest.
import { spawnSync } from 'node:child_process';
import { findChromium, HOW_TO_GET, onPath } from './chromium.mjs';

function install() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return run(['update']) && run(['install', '-y', 'chromium']);
}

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

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const result = spawnSync(npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
