// The deployment's layout on one machine, from the project's own dependencies: PostgreSQL (the tests'
// throwaway cluster), an S3-compatible store (the S3 test server), two server processes and the
// balancer in front of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureServerBinaries, HOW_TO_GET, startCluster } from '../server/test/pg/cluster.js';
import { freshDatabase } from '../server/test/pg/databases.js';
import { freePort, startServer, untilReady, type ServerProcess } from '../server/test/processes.js';
import { startBucket, type TestBucket } from '../server/test/s3/bucket.js';
import { startBalancer, type Balancer } from './balancer.js';

export interface Layout {
  /** the balancer's address, where members come in */
  url: string;
  database: string;
  bucket: TestBucket;
  servers: ServerProcess[];
  balancer: Balancer;
  stop(): Promise<void>;
}

/**
 * Needs the working directory to be the project root, since `dist/client` is resolved against it.
 * Both checks come before anything is started, so these failures leave nothing to stop.
 */
export async function startLayout(serverCount = 2): Promise<Layout> {
  const clientDir = path.resolve('dist/client');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('dist/client is not built: run `vite build` first (npm run deploy:local does).');
  const bin = ensureServerBinaries();
  if (!bin) throw new Error(HOW_TO_GET);
  const stops: (() => unknown)[] = [];
  // Undoes the steps in reverse order of their start, each awaited before the next: balancer,
  // server processes, temporary directory, bucket, then the cluster the servers depend on.
  const stop = async () => {
    for (const step of stops.reverse()) await step();
  };
  try {
    const cluster = await startCluster(bin);
    stops.push(() => cluster.stop());
    const database = await freshDatabase(cluster.url);
    const bucket = await startBucket();
    stops.push(() => bucket.stop());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-deploy-'));
    stops.push(() => fs.rmSync(dir, { recursive: true, force: true }));

    // The port is picked before the balancer exists because each side needs the other's address:
    // the servers get the public URL in their environment, and the balancer needs the servers'
    // addresses to start.
    const balancerPort = await freePort();
    const url = `http://127.0.0.1:${balancerPort}`;
    const env = {
      ...bucket.env,
      MALL_DB: database.url,
      MALL_PUBLIC_URL: url,
      MALL_TRUST_PROXY: '127.0.0.1',
      MALL_CLIENT_DIR: clientDir,
      // unused: pictures are in the bucket
      MALL_UPLOAD_DIR: path.join(dir, 'uploads'),
    };
    const servers: ServerProcess[] = [];
    for (let i = 0; i < serverCount; i++) servers.push(startServer(await freePort(), env));
    // Registered before the wait for readiness, so that processes are also stopped when one of
    // them fails to become ready.
    stops.push(() => Promise.all(servers.map((s) => s.stop())));
    // The balancer asks each /ready once before it listens; a process not answering by then would
    // get no requests until a later check.
    await Promise.all(servers.map(untilReady));
    const balancer = await startBalancer(
      servers.map((s) => s.base),
      balancerPort,
    );
    stops.push(() => balancer.close());
    return { url, database: database.url, bucket, servers, balancer, stop };
  } catch (err) {
    // A failure halfway stops just the parts registered so far, then passes the error on to the
    // caller.
    await stop();
    throw err;
  }
}
