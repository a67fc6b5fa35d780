import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { Refusal, TEXT } from '../base/errors.js';

const KEY_LENGTH = 32;
/** libuv's worker pool (4 unless UV_THREADPOOL_SIZE, which `npm start` sets to the cores, says otherwise) */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
/** Hashes at once: one worker thread stays free for file and picture work. */
const HASHES_RUNNING = Math.max(1, POOL_SIZE - 1);
/** Hashes waiting; beyond this a call is refused at once rather than queued behind a flood. */
const HASHES_WAITING = 64;

/** Runs at most `running` tasks at once with at most `waiting` queued; a task beyond that is refused. */
export function boundedQueue(running: number, waiting: number) {
  let active = 0;
  const queue: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < running) active++;
    else if (queue.length >= waiting) throw new Refusal(TEXT.busy);
    else await new Promise<void>((resolve) => queue.push(resolve)); // the slot is handed over
    try {
      return await task();
    } finally {
      const waiter = queue.shift();
      if (waiter) waiter();
      else active--;
    }
  };
}

const hashing = boundedQueue(HASHES_RUNNING, HASHES_WAITING);

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return hashing(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** Salted scrypt hash as "salt:key" in base64url. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt);
  return `${salt.toString('base64url')}:${key.toString('base64url')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [salt, key] = stored.split(':');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(secret, Buffer.from(salt, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A hash to compare against when the account does not exist, so both paths cost the same. */
export const DECOY_HASH = 'AAAAAAAAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function randomDigits(length: number): string {
  let digits = '';
  for (let i = 0; i < length; i++) digits += String(randomInt(10));
  return digits;
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

export function randomName(): string {
  return randomBytes(12).toString('hex');
}
