/*
 * Serves the banners and announcements through one read cache and stores changes to them. Reads
 * fill the cache under their own keys; each write clears it once its database work has settled,
 * whether it succeeded or failed. Replies that callers keep in the same cache go with it, so they
 * do not outlive the rows they were made from.
 */
import type { Db } from '../db/engine.js';
import { readCache } from '../db/readCache.js';
import { atomically } from '../db/transaction.js';
import { formatTime } from '../base/time.js';

export interface Banner {
  id: number;
  image: string;
  contentTitle: string;
  createTime: string;
  content: string;
}

/** the longest title and content an announcement may have */
export const ANNOUNCEMENT_MAX = { title: 200, content: 5000 } as const;

export interface Announcement {
  id: number;
  title: string;
  createTime: string;
  content: string;
}

export type Content = ReturnType<typeof createContent>;

export function createContent(db: Db, now: () => number) {
  const announcements = () => db.selectFrom('announcements').select(['id', 'title', 'createTime', 'content']);
  const cache = readCache();

  return {
    /** kept values made from these reads (ready replies), dropped with them */
    replies: cache,

    // Banners with an equal `sort` follow their id, which keeps their order stable.
    banners: (): Promise<Banner[]> =>
      cache.get('banners', () =>
        db.selectFrom('banners').select(['id', 'image', 'contentTitle', 'createTime', 'content']).orderBy('sort').orderBy('id').execute(),
      ),

    /** Announcements, newest first. */
    headlines: (size: number, offset: number): Promise<{ rows: Announcement[]; total: number }> =>
      cache.get(`headlines ${size} ${offset}`, async () => {
        // `total` counts all announcements, not just the page: with 45 stored, size 10 and offset
        // 20 give 10 rows and a total of 45, kept under the key "headlines 10 20".
        const [rows, { n }] = await Promise.all([
          announcements().orderBy('id', 'desc').limit(size).offset(offset).execute(),
          db.selectFrom('announcements').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        ]);
        return { rows, total: n };
      }),

    // Undefined when no announcement is flagged as the pop-up.
    popup: (): Promise<Announcement | undefined> =>
      cache.get('popup', () => announcements().where('isPopup', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()),

    async addBanner(banner: Omit<Banner, 'id' | 'createTime'>, sort: number): Promise<number> {
      // The clearing waits for the insert: done earlier, a read in between could cache the old
      // list again.
      const { id } = await db.insertInto('banners').values({ ...banner, createTime: formatTime(now()), sort }).returning('id').executeTakeFirstOrThrow().finally(cache.clear);
      return id;
    },

    /** Takes a banner off the home tab; answers the banner as it was, if there was one. */
    removeBanner: (id: number): Promise<Banner | undefined> =>
      db.deleteFrom('banners').where('id', '=', id).returning(['id', 'image', 'contentTitle', 'createTime', 'content']).executeTakeFirst().finally(cache.clear),

    /** Publishes an announcement; a pop-up one replaces the previous pop-up. */
    announce(title: string, content: string, popup = false, at = now()): Promise<number> {
      // The cache is cleared outside the transaction, after it ends; inside, a parallel read could
      // put the state before the commit back into it.
      return atomically(db, async (trx) => {
        // Runs only for a new pop-up, so an ordinary announcement leaves the current one in place.
        // If the insert fails, the rollback restores the old flag.
        if (popup) await trx.updateTable('announcements').set({ isPopup: 0 }).where('isPopup', '=', 1).execute();
        const { id } = await trx
          .insertInto('announcements')
          .values({ title, content, createTime: formatTime(at), isPopup: popup ? 1 : 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      }).finally(cache.clear);
    },
  };
}
