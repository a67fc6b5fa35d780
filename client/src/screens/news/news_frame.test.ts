/*
 * These tests run the announcement list, the detail and the pop-up against a fake platform. The
 * list is driven by scrolling and pulling, and the page numbers it requests show how it moves on
 * after success and failure. The detail is checked for its title field and unescaping, and the
 * pop-up for the pair of frames it forms with its content, which share a record and close through
 * an event.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { newsDetail } from './news_detail';
import { newsFrame } from './news_frame';
import { newsPopCon } from './news_popCon';
import { newsPopup } from './news_popup';

/**
 * `from` offsets the titles so that rows of different pages stay distinct: page 2 starts at 公告10.
 */
const notices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ title: `公告${from + i}`, createTime: 't', content: 'c' }));

/**
 * The reply is chosen by the requested `start`, which here is a page number and not a row offset.
 */
function list(reply: (page: number) => unknown) {
  const fake = createFake();
  fake.store.set('token', 'tk');
  fake.reply('Feedback/headlines', (r: { fields: Record<string, string> }) => reply(Number(r.fields.start)));
  return { fake, ...fake.open(newsFrame) };
}

describe('announcement list', () => {
  it('with recordsTotal 25 loads pages 1, 2 and 3, then shows the end line', async () => {
    const { fake, vm, page } = list((p) => ({ code: 0, data: notices(p < 3 ? 10 : 5, (p - 1) * 10), recordsTotal: 25 }));
    await flush();
    // The first page loads on opening, so two of the three scrolls fetch pages 2 and 3; with 10 +
    // 10 + 5 = 25 rows the last one must send nothing.
    for (let i = 0; i < 3; i++) {
      page.scrollToBottom();
      await flush();
    }
    expect(fake.requests.map((r) => r.fields)).toEqual(['1', '2', '3'].map((start) => ({ AccessToken: 'tk', start, length: '10' })));
    expect(vm.dataArr).toHaveLength(25);
    expect(vm.listMsg).toBe('没有更多数据了');
  });

  it('shows only the empty state after a failing first page; pulling down asks for page 1 again', async () => {
    let fail = true;
    const { fake, vm, page } = list(() => (fail ? { code: 1, msg: 'x' } : { code: 0, data: notices(2), recordsTotal: 2 }));
    await flush();
    expect(vm).toMatchObject({ nullData: true, dataArr: [] });
    expect(fake.toasts).toEqual([]);
    fail = false;
    page.pullRefresh();
    // Checked before the flush: the empty state goes as soon as the pull begins, not when the
    // reply arrives.
    expect(vm.nullData).toBe(false);
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '1']);
    expect(vm.dataArr).toHaveLength(2);
  });

  it('toasts errMsg without a reply, and the next bottom reach asks for the page after it', async () => {
    const { fake, vm, page } = list((p) => (p === 2 ? NO_REPLY : { code: 0, data: notices(10, (p - 1) * 10), recordsTotal: 30 }));
    await flush();
    page.scrollToBottom();
    await flush();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    page.scrollToBottom();
    await flush();
    // The page that got no reply is not asked for again: the list goes on to page 3, so the rows
    // are the 10 of page 1 and the 10 of page 3.
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2', '3']);
    expect(vm.dataArr).toHaveLength(20);
  });

  it('opens a row as "公告详情"', async () => {
    const { fake, vm } = list(() => ({ code: 0, data: notices(1), recordsTotal: 1 }));
    await flush();
    vm.open(vm.dataArr[0]!);
    expect(fake.windows).toMatchObject([{ url: 'publicWin', param: { title: '公告详情', frameUrl: 'news/news_detail', param: { value: notices(1)[0] } } }]);
  });
});

describe('announcement detail', () => {
  const record = { title: '公告', contentTitle: '横幅', createTime: '2024-05-01', content: '&amp;lt;b&amp;gt;x&amp;lt;/b&amp;gt;&nbsp;&copy;' };

  it.each([
    ['title', '公告'],
    ['contentTitle', '横幅'],
  ] as const)('reads its title from %s and unescapes the body twice', (field, title) => {
    const { vm } = createFake().open(newsDetail(field), { params: { value: record } });
    // The second pass turns `&lt;b&gt;` into a tag and the non-breaking space becomes a plain one,
    // while `&copy;` is left as it is.
    expect(vm).toEqual({ title, createTime: '2024-05-01', body: '<b>x</b> &copy;' });
  });

});

describe('announcement pop-up', () => {
  const data = { title: '通知', createTime: 't', content: '&lt;p&gt;hi&lt;/p&gt;' };

  it('opens its content frame inset in the window, passing the record on', () => {
    const fake = createFake();
    fake.open(newsPopup, { win: 'main', frame: 'newsPopup', params: { data } });
    expect(fake.frames).toEqual([
      { win: 'main', name: 'newsPopCon', url: 'news/news_popCon', rect: { x: 30, y: 105, w: 375 - 60, h: 812 - 44 - 120 }, param: { data } },
    ]);
  });

  it('closes the overlay and, by the event, the content frame', async () => {
    const fake = createFake();
    // The overlay has to exist as a frame first, since closing the pop-up is expected to remove
    // it.
    fake.platform.windows.openFrame({ win: 'main' }, { name: 'newsPopup', url: 'news/news_popup', overlay: true, param: { data } });
    const popup = fake.open(newsPopup, { win: 'main', frame: 'newsPopup', params: { data } });
    // Frame 1 is the one the pop-up has just opened, so the content gets the parameters really
    // passed on.
    const content = fake.open(newsPopCon, { win: 'main', frame: 'newsPopCon', params: fake.frames[1]!.param });
    expect(content.vm).toMatchObject({ title: '通知', body: '<p>hi</p>' });
    popup.vm.close();
    expect(fake.eventsNamed('closeNewsPopCon')).toEqual([{ name: 'closeNewsPopCon', payload: undefined }]);
    // The overlay goes at once, but the content frame closes itself on the event, which is handled
    // only by the flush.
    expect(fake.frames.map((f) => f.name)).toEqual(['newsPopCon']);
    await flush();
    expect(fake.frames).toEqual([]);
  });
});
