// The settings of a server beyond one process and one machine: pictures in a bucket, several
// processes on one port, a balancer in front.
import os from 'node:os';
import type { BucketSettings } from './domain/pictureStore.js';

export interface ScaleSettings {
  /** Pictures in a bucket of an S3-compatible store; in the upload folder when unset. */
  bucket?: BucketSettings;
  /** Server processes on the one port. */
  workers?: number;
  /** The balancers (addresses, ranges) whose X-Forwarded-For names the member's address; nobody when unset. */
  trustProxy?: string[];
}

function readBucket(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  const store = env.MALL_UPLOAD_STORE || 'folder';
  if (store === 'folder') return undefined;
  if (store !== 's3') throw new Error(`MALL_UPLOAD_STORE is folder or s3: ${store}`);
  const bucket = env.MALL_S3_BUCKET ?? '';
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`MALL_S3_BUCKET is not a bucket name (3 to 63 small letters, digits, dots and dashes): ${bucket}`);
  for (const name of ['MALL_S3_ENDPOINT', 'MALL_S3_PUBLIC_URL'] as const) {
    if (env[name] && !/^https?:\/\/[^\s/]+/.test(env[name])) throw new Error(`${name} is not an http(s) address: ${env[name]}`);
  }
  return {
    bucket,
    endpoint: env.MALL_S3_ENDPOINT || undefined,
    region: env.MALL_S3_REGION || env.AWS_REGION || 'us-east-1',
    publicUrl: env.MALL_S3_PUBLIC_URL || undefined,
  };
}

function readWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  if (value === 'auto') return os.availableParallelism();
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`MALL_WORKERS is a number of processes or auto: ${value}`);
  return Number(value);
}

function readTrustProxy(value: string | undefined): ScaleSettings['trustProxy'] {
  if (value === undefined || value.trim() === '') return undefined;
  // the framework takes a bare hop count as trusting nobody, since it cannot tell a balancer from a member writing the header
  if (/^\d+$/.test(value.trim())) throw new Error(`MALL_TRUST_PROXY names the balancers' addresses or ranges (10.0.0.5, 10.0.0.0/8), not a number of hops: ${value}`);
  const addresses = value.split(',').map((a) => a.trim()).filter(Boolean);
  // an address or a CIDR range, as the framework's proxy check takes them
  const bad = addresses.find((a) => !/^[\d.]+(\/\d+)?$|^[\da-f:.]+(\/\d+)?$/i.test(a));
  if (bad) throw new Error(`MALL_TRUST_PROXY is a list of addresses or ranges (10.0.0.5, 10.0.0.0/8): ${bad}`);
  return addresses;
}

export function readScaleSettings(env: NodeJS.ProcessEnv): ScaleSettings {
  return { bucket: readBucket(env), workers: readWorkers(env.MALL_WORKERS), trustProxy: readTrustProxy(env.MALL_TRUST_PROXY) };
}
