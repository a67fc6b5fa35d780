// Uploaded pictures: who made them, the quota they count against, and the removal of those left unused.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../base/errors.js';
import { keyOf, type StoredPicture } from './pictures.js';
import type { PictureStore } from './pictureStore.js';
import { DAY, MINUTE } from '../base/time.js';

export const UPLOAD_TEXT = { tooOften: '上传过于频繁,请稍后再试' } as const;

/** What one member, and one address, may upload in an hour and in a day. */
export interface UploadQuota {
  hourlyFiles: number;
  hourlyBytes: number;
  dailyFiles: number;
  dailyBytes: number;
}

/** An upload nobody uses this long after it was made, or after it was last in use, is removed. */
const UNUSED_FOR = DAY;
/** uploads looked at by one sweep */
const SWEEP_BATCH = 500;

/** the pictures a member's rows show: these columns hold stored paths of the member's own uploads */
const MEMBER_PICTURES = ['m.headimgurl', 'm.idCardOnUrl', 'm.idCardOffUrl'] as const;
const FEEDBACK_PICTURES = ['f.imgOne', 'f.imgTwo', 'f.imgThree'] as const;

/** whether any profile or feedback of the upload's maker shows the upload or its thumbnail */
function inUse(eb: ExpressionBuilder<Database, 'uploads'>) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('members as m')
        .select('m.id')
        .whereRef('m.id', '=', 'uploads.memberId')
        .where((inner) => inner.or(MEMBER_PICTURES.flatMap((column) => [inner(column, '=', inner.ref('uploads.path')), inner(column, '=', inner.ref('uploads.thumbPath'))]))),
    ),
    eb.exists(
      eb
        .selectFrom('feedback as f')
        .select('f.id')
        .whereRef('f.memberId', '=', 'uploads.memberId')
        .where((inner) => inner.or(FEEDBACK_PICTURES.flatMap((column) => [inner(column, '=', inner.ref('uploads.path')), inner(column, '=', inner.ref('uploads.thumbPath'))]))),
    ),
  ]);
}

export type Uploads = ReturnType<typeof createUploads>;

export function createUploads(db: Db, now: () => number, quota: UploadQuota, pictures: PictureStore) {
  const windows = [
    { name: 'hour', length: 60 * MINUTE, files: quota.hourlyFiles, bytes: quota.hourlyBytes },
    { name: 'day', length: DAY, files: quota.dailyFiles, bytes: quota.dailyBytes },
  ];

  /** Counts a file of `bytes` in the window of `key`, unless that would pass the window's limits; false then, counting nothing. */
  const count = async (trx: Db, key: string, window: (typeof windows)[number], bytes: number, at: number) => {
    if (bytes > window.bytes) return false;
    const stale = at - window.length;
    const row = await trx
      .insertInto('uploadQuota')
      .values({ key, windowStart: at, files: 1, bytes })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet((eb) => {
            const ended = eb('uploadQuota.windowStart', '<=', stale);
            return {
              files: eb.case().when(ended).then(1).else(eb('uploadQuota.files', '+', 1)).end(),
              bytes: eb.case().when(ended).then(bytes).else(eb('uploadQuota.bytes', '+', bytes)).end(),
              windowStart: eb.case().when(ended).then(at).else(eb.ref('uploadQuota.windowStart')).end(),
            };
          })
          .where((eb) =>
            eb.or([eb('uploadQuota.windowStart', '<=', stale), eb.and([eb('uploadQuota.files', '<', window.files), eb('uploadQuota.bytes', '<=', window.bytes - bytes)])]),
          ),
      )
      .returning('files')
      .executeTakeFirst();
    return row !== undefined;
  };

  return {
    /**
     * Counts an upload of `bytes` against the quota of the member and of the address, in one
     * transaction that keeps none of the counts when one of them is full.
     */
    async take(memberId: number, address: string, bytes: number): Promise<void> {
      const at = now();
      const keys = [`member:${memberId}`, `address:${address}`];
      await db.transaction().execute(async (trx) => {
        // always in the same order, so that transactions sharing an address never wait on each other in a circle
        for (const key of keys) {
          for (const window of windows) {
            if (!(await count(trx, `${key}:${window.name}`, window, bytes, at))) throw new Refusal(UPLOAD_TEXT.tooOften);
          }
        }
      });
    },

    /** Remembers a stored picture as the upload of `memberId`. */
    async record(memberId: number, picture: StoredPicture, bytes: number): Promise<void> {
      const at = now();
      await db.insertInto('uploads').values({ memberId, path: picture.path, thumbPath: picture.thumbPath, bytes, createdAt: at, seenAt: at }).execute();
    },

    /**
     * Whether `stored` (a picture or its thumbnail) is an upload of `memberId`; one that is marks it as
     * in use now, so the sweep leaves it for the row that is about to show it.
     */
    async claim(memberId: number, stored: string): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable('uploads')
        .set({ seenAt: now() })
        .where('memberId', '=', memberId)
        .where((eb) => eb.or([eb('path', '=', stored), eb('thumbPath', '=', stored)]))
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },

    /** Notes that a picture stops being shown now (replaced by another), so it is kept one more day. */
    async release(stored: string): Promise<void> {
      await db
        .updateTable('uploads')
        .set({ seenAt: now() })
        .where((eb) => eb.or([eb('path', '=', stored), eb('thumbPath', '=', stored)]))
        .execute();
    },

    /**
     * Removes uploads that nothing has shown for a day, pictures and rows; those still in use are looked at
     * again a day later. Several processes may sweep at once: each removes the pictures of the rows it deleted.
     * Also drops quota counts of ended windows.
     */
    async removeUnused(): Promise<number> {
      const at = now();
      const cutoff = at - UNUSED_FOR;
      // no quota window is longer than a day
      await db.deleteFrom('uploadQuota').where('windowStart', '<', at - DAY).execute();
      const batch = (await db.selectFrom('uploads').select('id').where('seenAt', '<', cutoff).orderBy('seenAt').limit(SWEEP_BATCH).execute()).map((r) => r.id);
      if (batch.length === 0) return 0;
      const removed = await db
        .deleteFrom('uploads')
        .where('id', 'in', batch)
        .where('seenAt', '<', cutoff)
        .where((eb) => eb.not(inUse(eb)))
        .returning(['path', 'thumbPath'])
        .execute();
      await db.updateTable('uploads').set({ seenAt: at }).where('id', 'in', batch).where('seenAt', '<', cutoff).execute();
      await pictures.remove(removed.flatMap((r) => [keyOf(r.path), keyOf(r.thumbPath)]));
      return removed.length;
    },
  };
}
