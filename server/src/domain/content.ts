import type { Db } from '../db/connection.js';
import { formatTime } from '../time.js';

export interface Banner {
  id: number;
  image: string;
  contentTitle: string;
  createTime: string;
  content: string;
}

export interface Announcement {
  id: number;
  title: string;
  createTime: string;
  content: string;
}

export type Content = ReturnType<typeof createContent>;

export function createContent(db: Db, now: () => number) {
  const bannersStmt = db.prepare<[], Banner>(
    'SELECT id, image, content_title AS contentTitle, create_time AS createTime, content FROM banners ORDER BY sort, id',
  );
  const columns = 'id, title, create_time AS createTime, content';
  const pageStmt = db.prepare<[number, number], Announcement>(`SELECT ${columns} FROM announcements ORDER BY id DESC LIMIT ? OFFSET ?`);
  const countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM announcements');
  const popupStmt = db.prepare<[], Announcement>(`SELECT ${columns} FROM announcements WHERE is_popup = 1 ORDER BY id DESC LIMIT 1`);
  const insertBanner = db.prepare(
    'INSERT INTO banners (image, content_title, content, create_time, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAnnouncement = db.prepare('INSERT INTO announcements (title, content, create_time, is_popup) VALUES (?, ?, ?, ?)');
  const clearPopup = db.prepare('UPDATE announcements SET is_popup = 0 WHERE is_popup = 1');

  return {
    banners: () => bannersStmt.all(),

    /** Announcements, newest first. */
    headlines(size: number, offset: number): { rows: Announcement[]; total: number } {
      return { rows: pageStmt.all(size, offset), total: countStmt.get()!.n };
    },

    popup: () => popupStmt.get(),

    addBanner(banner: Omit<Banner, 'id' | 'createTime'>, sort: number): void {
      insertBanner.run(banner.image, banner.contentTitle, banner.content, formatTime(now()), sort);
    },

    /** Publishes an announcement; a pop-up one replaces the previous pop-up. */
    announce(title: string, content: string, popup = false, at = now()): number {
      return db.transaction(() => {
        if (popup) clearPopup.run();
        return Number(insertAnnouncement.run(title, content, formatTime(at), popup ? 1 : 0).lastInsertRowid);
      })();
    },
  };
}
