import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { Refusal, TEXT } from '../base/errors.js';
import { randomName } from './secrets.js';
import type { PictureStore } from './pictureStore.js';

export const UPLOAD_PREFIX = '/uploads/';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const THUMB_SIZE = 240;
/** Decoded size cap, checked from the header before any pixel is decoded. */
export const MAX_PIXELS = 25_000_000;

type Kind = 'png' | 'jpeg' | 'gif' | 'webp';

const EXTENSION: Record<Kind, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };
// Thumbnails keep the format, except that a GIF's first frame becomes a PNG.
const THUMB_KIND: Record<Kind, 'png' | 'jpeg' | 'webp'> = { png: 'png', jpeg: 'jpeg', gif: 'png', webp: 'webp' };

/** The picture format by its magic bytes, whatever name or type the client claimed. */
export function sniff(bytes: Buffer): Kind | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The stored path of the picture under `key`. */
export const storedPathOf = (key: string) => UPLOAD_PREFIX + key;

/** The key of a stored path under the uploads. */
export const keyOf = (stored: string) => stored.slice(UPLOAD_PREFIX.length);

async function save(pictures: PictureStore, key: string, bytes: Buffer): Promise<string> {
  await pictures.put(key, bytes);
  return storedPathOf(key);
}

/** the first 16 hex digits of the SHA-256 of `bytes`, which a stored name carries so that it changes with them */
function contentHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** Keeps `bytes` as `dir/name-<hash>.ext` for `dir/name.ext`, a name that changes with them; gives the stored path. */
export function saveByContent(pictures: PictureStore, key: string, bytes: Buffer): Promise<string> {
  return save(pictures, key.replace(/(\.\w+)?$/, (ext) => `-${contentHash(bytes)}${ext}`), bytes);
}

/** uploads (`2024-05/<random>.png`, `_thumb` beside it), written once under a name never used again */
const UPLOADED = /^\d{4}-\d{2}\/[0-9a-f]{24}(_thumb)?\.\w+$/;
const CONTENT_NAMED = /-[0-9a-f]{16}\.\w+$/;
/** the stored files of older versions under fixed names: the validator decides after a day */
const FIXED_NAME_CACHE = 'public, max-age=86400';

/** How a stored picture is cached: names that never see other bytes for a year, unchangeable; fixed older names for a day. */
export function pictureCacheControl(key: string): string {
  const name = key.split('\\').join('/');
  return UPLOADED.test(name) || CONTENT_NAMED.test(name) ? 'public, max-age=31536000, immutable' : FIXED_NAME_CACHE;
}

export interface StoredPicture {
  path: string;
  thumbPath: string;
}

/** Stores an uploaded picture under a random name, with its thumbnail. */
export async function storeUpload(pictures: PictureStore, bytes: Buffer): Promise<StoredPicture> {
  const kind = sniff(bytes);
  if (!kind) throw new Refusal(TEXT.pictureKind);
  let thumb: Buffer;
  try {
    thumb = await sharp(bytes, { animated: false, limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .toFormat(THUMB_KIND[kind])
      .toBuffer();
  } catch (err) {
    const tooLarge = err instanceof Error && /pixel limit/i.test(err.message);
    throw new Refusal(tooLarge ? TEXT.pictureTooManyPixels : TEXT.pictureBroken);
  }
  const name = randomName();
  const month = new Date().toISOString().slice(0, 7);
  const [stored, thumbPath] = await Promise.all([
    save(pictures, `${month}/${name}.${EXTENSION[kind]}`, bytes),
    save(pictures, `${month}/${name}_thumb.${EXTENSION[THUMB_KIND[kind]]}`, thumb),
  ]);
  return { path: stored, thumbPath };
}

/** The invite QR-code picture; it encodes the sign-up link that carries the invite code. */
export async function renderInviteQr(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 320, margin: 2 });
}

export function saveInviteQr(pictures: PictureStore, inviteCode: string, png: Buffer): Promise<string> {
  return saveByContent(pictures, `qr/${inviteCode}.png`, png);
}

export function inviteLink(base: string, inviteCode: string): string {
  return `${base}/?inviteCode=${encodeURIComponent(inviteCode)}#signUp`;
}

/** A recharge channel's payment QR-code picture, encoding the account it pays; answers its address path. */
export async function savePaymentQr(pictures: PictureStore, account: string): Promise<string> {
  const png = await QRCode.toBuffer(account, { type: 'png', width: 320, margin: 2 });
  return saveByContent(pictures, 'qr/pay.png', png);
}
