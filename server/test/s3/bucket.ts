// A throwaway S3-compatible store for tests and the local deployment: the S3 test server on a free
// loopback port, its objects in a temporary folder, with one bucket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { BucketSettings } from '../../src/domain/pictureStore.js';

/** the test server's own key pair; it checks every request's signature against it */
export const TEST_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface TestBucket {
  /** settings of a server whose pictures go to this bucket, credentials included */
  settings: BucketSettings & { credentials: typeof TEST_CREDENTIALS };
  /** the environment a server process needs for it */
  env: Record<string, string>;
  /** the folder the test server keeps the bucket's objects in */
  dir: string;
  stop(): Promise<void>;
}

export async function startBucket(bucket = 'kelo-pictures'): Promise<TestBucket> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: { bucket, endpoint, region: 'us-east-1', credentials: TEST_CREDENTIALS },
    env: {
      MALL_UPLOAD_STORE: 's3',
      MALL_S3_BUCKET: bucket,
      MALL_S3_ENDPOINT: endpoint,
      AWS_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId,
      AWS_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey,
    },
    dir,
    async stop() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
