import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { Refusal, TEXT } from '../base/errors.js';
import { randomName } from './secrets.js';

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

/** Address path of a file under the upload folder. */
function addressOf(relative: string): string {
  return UPLOAD_PREFIX + relative.split(path.sep).join('/');
}

function write(uploadDir: string, relative: string, bytes: Buffer): string {
  const file = path.join(uploadDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return addressOf(relative);
}

/** the first 16 hex digits of the SHA-256 of `bytes`, which a stored name carries so that it changes with them */
function contentHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** `dir/name.ext` as `dir/name-<hash>.ext` */
const hashedName = (relative: string, bytes: Buffer) => relative.replace(/(\.\w+)?$/, (ext) => `-${contentHash(bytes)}${ext}`);

/** Renames the stored file at `address` to a name that carries its content's hash; gives the new address. */
export function nameByContent(uploadDir: string, address: string): string {
  const relative = address.slice(UPLOAD_PREFIX.length);
  const file = path.join(uploadDir, relative);
  const named = hashedName(relative, fs.readFileSync(file));
  fs.renameSync(file, path.join(uploadDir, named));
  return addressOf(named);
}

/** uploads (`2024-05/<random>.png`, `_thumb` beside it), written once under a name never used again */
const UPLOADED = /^\d{4}-\d{2}\/[0-9a-f]{24}(_thumb)?\.\w+$/;
const CONTENT_NAMED = /-[0-9a-f]{16}\.\w+$/;
/** the stored files of older versions under fixed names: the validator decides after a day */
const FIXED_NAME_CACHE = 'public, max-age=86400';

/** How a stored picture is cached: names that never see other bytes for a year, unchangeable; fixed older names for a day. */
export function pictureCacheControl(relative: string): string {
  const name = relative.split(path.sep).join('/');
  return UPLOADED.test(name) || CONTENT_NAMED.test(name) ? 'public, max-age=31536000, immutable' : FIXED_NAME_CACHE;
}

export interface StoredPicture {
  path: string;
  thumbPath: string;
}

/** Stores an uploaded picture under a random name, with its thumbnail. */
export async function storeUpload(uploadDir: string, bytes: Buffer): Promise<StoredPicture> {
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
  return {
    path: write(uploadDir, path.join(month, `${name}.${EXTENSION[kind]}`), bytes),
    thumbPath: write(uploadDir, path.join(month, `${name}_thumb.${EXTENSION[THUMB_KIND[kind]]}`), thumb),
  };
}

/** The invite QR-code picture; it encodes the sign-up link that carries the invite code. */
export async function renderInviteQr(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 320, margin: 2 });
}

export function saveInviteQr(uploadDir: string, inviteCode: string, png: Buffer): string {
  return write(uploadDir, hashedName(path.join('qr', `${inviteCode}.png`), png), png);
}

export function inviteLink(base: string, inviteCode: string): string {
  return `${base}/?inviteCode=${encodeURIComponent(inviteCode)}#signUp`;
}

/** A recharge channel's payment QR-code picture, encoding the account it pays; answers its address path. */
export async function savePaymentQr(uploadDir: string, account: string): Promise<string> {
  const png = await QRCode.toBuffer(account, { type: 'png', width: 320, margin: 2 });
  return write(uploadDir, hashedName(path.join('qr', 'pay.png'), png), png);
}
