// Runs a command with Chromium ensured (installing Debian's package when root); by default the browser tests.
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
console.log(`Browser: ${chromiumVersion(chromium)}`);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const [command, ...args] = process.argv[2] === '--'
  ? process.argv.slice(3)
  : ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)];
const result = spawnSync(npx, [command, ...args], { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(result.status ?? 1);
