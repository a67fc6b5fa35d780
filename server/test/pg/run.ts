// `npm run test:pg`: the server suite again on a throwaway PostgreSQL cluster, each test file on its own database.
import { spawnSync } from 'node:child_process';
import { ensureServerBinaries, HOW_TO_GET, startCluster } from './cluster.js';

const bin = ensureServerBinaries();
if (!bin) {
  console.log(HOW_TO_GET);
  process.exit(0);
}
const cluster = await startCluster(bin);
let status = 1;
try {
  console.log(`server suite on PostgreSQL (${bin})`);
  const paths = process.argv.length > 2 ? process.argv.slice(2) : ['server'];
  const run = spawnSync('npx', ['vitest', 'run', ...paths], {
    stdio: 'inherit',
    env: { ...process.env, MALL_TEST_DB: cluster.url },
  });
  status = run.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
