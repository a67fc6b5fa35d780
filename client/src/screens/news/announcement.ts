// An announcement (or a banner) as the detail and the pop-up show it.
import { asText } from '../../tool/api';
import { unescapeAnnouncement } from '../../tool/text';

export interface AnnouncementView {
  title: string;
  createTime: string;
  /** markup, still to be sanitised by the rich-text view */
  body: string;
}

/** banners carry their title as `contentTitle` */
export function announcementView(record: Record<string, unknown>, titleField: 'title' | 'contentTitle' = 'title'): AnnouncementView {
  return {
    title: asText(record[titleField]),
    createTime: asText(record.createTime),
    body: unescapeAnnouncement(typeof record.content === 'string' ? record.content : undefined),
  };
}
