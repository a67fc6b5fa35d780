// Where pictures are kept: a folder of this machine, or a bucket of any S3-compatible store. A picture
// is named by its key (`2024-05/<random>.png`, `seed/banner-1-<hash>.webp`); rows keep it as the
// stored path `/uploads/<key>`.
import fs from 'node:fs/promises';
import path from 'node:path';
import { DeleteObjectsCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

export interface PictureStore {
  /** Keeps `bytes` under `key`, replacing what was there. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes under `key`; undefined when there are none. */
  get(key: string): Promise<Buffer | undefined>;
  /** Removes the pictures under `keys`; keys with none are passed over. */
  remove(keys: string[]): Promise<void>;
  /** The folder the server sends pictures from itself; undefined for a bucket. */
  readonly folder?: string;
  /** Base of the addresses handed out for pictures, when they are fetched from the store and not through the server. */
  readonly publicBase?: string;
}

/** A bucket of an S3-compatible store. Credentials come from the SDK's own sources (AWS_ACCESS_KEY_ID ...) unless given. */
export interface BucketSettings {
  bucket: string;
  /** the store's address (MinIO, Ceph, R2 ...); unset for AWS itself */
  endpoint?: string;
  region: string;
  /** base of the bucket's public addresses (a CDN's, or the bucket's own); unset: pictures are served through the server */
  publicUrl?: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

const CONTENT_TYPE: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
/** what a picture's name says it is */
export const contentTypeOf = (key: string) => CONTENT_TYPE[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

export function folderStore(folder: string): PictureStore {
  const file = (key: string) => path.join(folder, ...key.split('/'));
  return {
    folder,
    async put(key, bytes) {
      await fs.mkdir(path.dirname(file(key)), { recursive: true });
      await fs.writeFile(file(key), bytes);
    },
    async get(key) {
      return fs.readFile(file(key)).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return undefined;
        throw err;
      });
    },
    async remove(keys) {
      await Promise.all(keys.map((key) => fs.rm(file(key), { force: true })));
    },
  };
}

/** the most keys one delete request of the S3 interface may name */
const DELETE_BATCH = 1000;

export function bucketStore(settings: BucketSettings, cacheControlOf: (key: string) => string): PictureStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint && { endpoint: settings.endpoint, forcePathStyle: true }),
    ...(settings.credentials && { credentials: settings.credentials }),
    // checksums only where the interface demands them: stores other than AWS do not all know the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  return {
    publicBase: settings.publicUrl?.replace(/\/+$/, ''),
    async put(key, bytes) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: bytes, ContentType: contentTypeOf(key), CacheControl: cacheControlOf(key) }));
    },
    async get(key) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : undefined;
      } catch (err) {
        if (err instanceof NoSuchKey) return undefined;
        throw err;
      }
    },
    async remove(keys) {
      for (let i = 0; i < keys.length; i += DELETE_BATCH) {
        const Objects = keys.slice(i, i + DELETE_BATCH).map((Key) => ({ Key }));
        await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }));
      }
    },
  };
}
