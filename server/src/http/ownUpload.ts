import type { FastifyRequest } from 'fastify';
import { Refusal } from '../base/errors.js';
import { storedPathOf, UPLOAD_PREFIX } from '../domain/pictures.js';
import type { Context } from './call.js';

const STORED_PATH = new RegExp(`^${UPLOAD_PREFIX}(?!.*\\.\\.)[\\w./-]+$`);

/** The stored path an address of this server's pictures names: on its origin, at the bucket's public base, or bare. */
function storedPathIn(ctx: Context, req: FastifyRequest, address: string): string {
  const base = ctx.base(req);
  const { publicBase } = ctx.services.pictures;
  if (address.startsWith(base + UPLOAD_PREFIX)) return address.slice(base.length);
  if (publicBase && address.startsWith(`${publicBase}/`)) return storedPathOf(address.slice(publicBase.length + 1));
  return address;
}

/**
 * The stored path of a picture that `memberId` uploaded here, from its address as `Tools/upload`
 * gave it or from the bare path; undefined for another member's upload, another site, or any other path.
 */
export async function ownUpload(ctx: Context, req: FastifyRequest, memberId: number, address: string): Promise<string | undefined> {
  const stored = storedPathIn(ctx, req, address);
  if (!STORED_PATH.test(stored)) return undefined;
  return (await ctx.services.uploads.claim(memberId, stored)) ? stored : undefined;
}

/**
 * The stored path for a picture address a member sends in place of `current`: '' clears it, the
 * current one sent back as read keeps it, anything else must be the member's own upload.
 */
export async function chosenPicture(ctx: Context, req: FastifyRequest, memberId: number, address: string, current: string, refusal: string): Promise<string> {
  if (address !== '' && (address === current || address === ctx.picture(req, current))) return current;
  const stored = address === '' ? '' : await ownUpload(ctx, req, memberId, address);
  if (stored === undefined) throw new Refusal(refusal);
  // the picture it replaces is kept a day from now
  if (current !== '') await ctx.services.uploads.release(current);
  return stored;
}
