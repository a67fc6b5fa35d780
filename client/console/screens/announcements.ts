// The announcements: the published ones a page at a time, and the editor of a new one with the pop-up
// flag and a preview made safe exactly as the phone client shows it.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';
import { createPager, type PageOf } from '../pager';
import { unescapeAnnouncement } from '../../src/tool/text';

export interface Published {
  id: number;
  title: string;
  createTime: string;
  content: string;
}

/** the title and content limits the server holds them to */
export const ANNOUNCEMENT_MAX = { title: 200, content: 5000 } as const;

export function createAnnouncements(api: ConsoleApi, sanitize: (html: string) => string) {
  const editor = reactive({
    list: createPager<Published>((offset, size) => api.call<PageOf<Published>>('announcements', { offset, size }), 10),
    title: '',
    content: '',
    popup: false,
    confirming: false,
    error: '',
    notice: '',
    /** the markup as the phone shows it: unescaped, then sanitised */
    get preview(): string {
      return sanitize(unescapeAnnouncement(editor.content));
    },
    start: () => editor.list.load(0),
    ask(): void {
      if (!editor.title.trim() || !editor.content.trim()) return void (editor.error = '请填写标题和内容');
      editor.error = '';
      editor.confirming = true;
    },
    back: () => void (editor.confirming = false),
    async publish(): Promise<void> {
      if (!editor.confirming) return;
      editor.confirming = false;
      const reply = await api.call<{ id: number }>('announce', { title: editor.title, content: editor.content, popup: editor.popup });
      if (reply.code !== 0) return void (editor.error = reply.msg);
      editor.notice = `公告 ${reply.data?.id} 已发布${editor.popup ? '(弹窗)' : ''}`;
      editor.title = '';
      editor.content = '';
      editor.popup = false;
      await editor.list.load(0);
    },
  });
  return editor;
}
