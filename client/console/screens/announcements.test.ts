// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/platform/web/components/richText';
import { fakeApi, ok } from '../test/fakeApi';
import { createAnnouncements } from './announcements';

describe('the announcements editor', () => {
  it('previews the markup as the phone shows it: unescaped, then sanitised', () => {
    const editor = createAnnouncements(fakeApi(), sanitizeHtml);
    // Mixes escaped and raw markup: the escaped paragraph must come out as real tags, while the
    // event handler and the script, text included, must go.
    editor.content = '&lt;p&gt;今晚维护&lt;/p&gt;<img src="/x.png" onerror="alert(1)"><script>alert(2)</script>';
    expect(editor.preview).toBe('<p>今晚维护</p><img src="/x.png" alt="">');
  });

  it('publishes after the confirm step, with the pop-up flag, and reads the list again', async () => {
    const api = fakeApi({ announce: () => ok({ id: 9 }), announcements: () => ok({ rows: [], total: 0 }) });
    // The preview is not looked at here, so an identity function stands in for the sanitiser.
    const editor = createAnnouncements(api, (html) => html);
    editor.ask();
    expect(editor.error).toBe('请填写标题和内容');
    editor.title = '停机通知';
    editor.content = '<p>x</p>';
    editor.popup = true;
    editor.ask();
    await editor.publish();
    // Two calls in all: neither the refused `ask` on the blank form nor the accepted one sends
    // anything, and the list is read only after the post.
    expect(api.calls.map((c) => c.name)).toEqual(['announce', 'announcements']);
    expect(api.calls[0]!.body).toEqual({ title: '停机通知', content: '<p>x</p>', popup: true });
    // The 9 comes from the reply's id; title and pop-up flag return to their blank state after
    // publishing.
    expect([editor.notice, editor.title, editor.popup]).toEqual(['公告 9 已发布(弹窗)', '', false]);
  });
});
