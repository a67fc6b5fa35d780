// `npm run deploy:local`: the deployment's layout on this machine (PostgreSQL, an S3-compatible
// store, two server processes, a balancer in front), then a member's road through the balancer in
// Chromium. With `--stay` it keeps the layout up afterwards, until Ctrl-C.
import { spawn } from 'node:child_process';
import { startLayout } from './layout.js';

const stay = process.argv.includes('--stay');
console.log('deployment on this machine: PostgreSQL, an S3-compatible store, two server processes, a balancer');
const layout = await startLayout();
let status: number;
try {
  console.log(`balancer at ${layout.url}, server processes at ${layout.servers.map((s) => s.base).join(' and ')}, bucket ${layout.bucket.settings.bucket} at ${layout.bucket.settings.endpoint}`);
  // not spawnSync: the balancer serves from this process meanwhile
  const road = spawn('npx', ['vitest', 'run', '--config', 'deploy/vitest.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, DEPLOY_URL: layout.url, DEPLOY_DB: layout.database, DEPLOY_BUCKET: JSON.stringify(layout.bucket.settings) },
  });
  status = await new Promise<number>((resolve) => road.once('exit', (code) => resolve(code ?? 1)));
  const served = [...layout.balancer.served.values()];
  console.log(`requests the balancer sent to each server process: ${served.join(', ')}`);
  if (served.some((n) => n === 0)) {
    console.log('a server process got no request: the road did not go through both');
    status = 1;
  }
  if (status !== 0) for (const server of layout.servers) console.log(`--- ${server.base} wrote:\n${server.err()}`);
  if (stay) {
    console.log(`\nthe layout stays up: open ${layout.url}/ (demo / demo123); Ctrl-C ends it`);
    await new Promise<void>((resolve) => process.once('SIGINT', () => resolve()));
  }
} finally {
  await layout.stop();
}
process.exit(status);
