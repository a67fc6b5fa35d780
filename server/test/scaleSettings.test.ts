// The settings of a server beyond one process: the picture store, the processes, the balancers.
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

/**
 * Each case passes its own environment record, so no row has to change process.env and put it back
 * afterwards.
 */
const read = (env: Record<string, string>) => readSettings(env);

describe('the settings of a deployment', () => {
  it.each([
    [{}, { bucket: undefined, workers: 1, trustProxy: undefined }],
    [
      { MALL_UPLOAD_STORE: 's3', MALL_S3_BUCKET: 'kelo-pictures', MALL_S3_ENDPOINT: 'http://minio:9000', MALL_S3_PUBLIC_URL: 'https://cdn.example.com/p' },
      { bucket: { bucket: 'kelo-pictures', endpoint: 'http://minio:9000', region: 'us-east-1', publicUrl: 'https://cdn.example.com/p' } },
    ],
    [{ MALL_UPLOAD_STORE: 's3', MALL_S3_BUCKET: 'shop', MALL_S3_REGION: 'eu-central-1' }, { bucket: { bucket: 'shop', endpoint: undefined, region: 'eu-central-1', publicUrl: undefined } }],
    [{ MALL_UPLOAD_STORE: 'folder' }, { bucket: undefined }],
    [{ MALL_WORKERS: '4' }, { workers: 4 }],
    [{ MALL_WORKERS: 'auto' }, { workers: os.availableParallelism() }],
    [{ MALL_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1' }, { trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'] }],
  ])('reads %j', (env, expected) => {
    expect(read(env)).toMatchObject(expected);
  });

  // 'minio:9000' parses as a URL with the scheme "minio:", so an endpoint check that only tries to
  // parse would let it through; the scheme itself has to be looked at.
  it.each([
    [{ MALL_UPLOAD_STORE: 'disk' }, 'MALL_UPLOAD_STORE is folder or s3: disk'],
    [{ MALL_UPLOAD_STORE: 's3' }, 'MALL_S3_BUCKET is not a bucket name'],
    [{ MALL_UPLOAD_STORE: 's3', MALL_S3_BUCKET: 'ab' }, 'MALL_S3_BUCKET is not a bucket name'],
    [{ MALL_UPLOAD_STORE: 's3', MALL_S3_BUCKET: 'kelo', MALL_S3_ENDPOINT: 'minio:9000' }, 'MALL_S3_ENDPOINT is not an http(s) address'],
    [{ MALL_WORKERS: '0' }, 'MALL_WORKERS is a number of processes or auto: 0'],
    [{ MALL_WORKERS: 'many' }, 'MALL_WORKERS is a number of processes or auto: many'],
    [{ MALL_TRUST_PROXY: '2' }, 'not a number of hops'],
    [{ MALL_TRUST_PROXY: 'true' }, 'MALL_TRUST_PROXY is a list of addresses or ranges (10.0.0.5, 10.0.0.0/8): true'],
  ])('refuses %j at start', (env, message) => {
    // A string given to toThrow matches any part of the message, which is why 'not a number of
    // hops' is enough.
    expect(() => read(env)).toThrow(message);
  });

  it("keeps the store's credentials out of the settings: the storage client reads them from the environment itself", () => {
    const settings = read({ MALL_UPLOAD_STORE: 's3', MALL_S3_BUCKET: 'kelo', AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE', AWS_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI' });
    // Searching the serialised settings also finds a credential nested deeper, for instance inside
    // the bucket entry.
    expect(JSON.stringify(settings)).not.toMatch(/AKIDEXAMPLE|wJalrXUtnFEMI/);
  });
});
