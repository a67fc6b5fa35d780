/*
 * Checks the banners screen with a fake API: wrong input must send nothing, while an add and a
 * removal must each be followed by a new read of the list. The second case runs as one sequence,
 * its removal working on the row that the add's reload brought in.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok } from '../test/fakeApi';
import { createBanners } from './banners';

const BANNER = { id: 4, image: '/uploads/b.png', contentTitle: '新品', createTime: '2024-05-01 08:00:00', content: '' };

describe('the banners', () => {
  // Each row breaks a single check: the first has a valid sort, the second a valid picture.
  it.each([
    ['javascript:alert(1)', '0', '图片须为 /uploads/ 下的图片或 http(s) 地址'],
    ['/uploads/b.png', 'x', '排序须为整数'],
  ])('send nothing for the picture %s, sort %s', async (image, sort, error) => {
    const api = fakeApi();
    const banners = createBanners(api);
    Object.assign(banners, { image, sort });
    await banners.add();
    expect([api.calls, banners.error]).toEqual([[], error]);
  });

  it('add one and take one off after the confirm step, reading the list again each time', async () => {
    const api = fakeApi({ bannerAdd: () => ok({ id: 4 }), banners: () => ok([BANNER]), bannerRemove: () => ok() });
    const banners = createBanners(api);
    // The picture has spaces around it and the sort is text, so the body below shows both the
    // trimming and the conversion to 2.
    Object.assign(banners, { image: ' /uploads/b.png ', title: '新品', sort: '2' });
    await banners.add();
    expect(api.calls[0]!.body).toEqual({ image: '/uploads/b.png', title: '新品', content: '', sort: 2 });
    expect([banners.rows.length, banners.image]).toEqual([1, '']);
    banners.ask(banners.rows[0]!);
    await banners.remove();
    // The slice skips bannerAdd and its list read, leaving the removal and the read after it.
    expect(api.calls.slice(2).map((c) => [c.name, c.body])).toEqual([['bannerRemove', { id: 4 }], ['banners', {}]]);
    expect(banners.notice).toBe('轮播图 4 已删除');
  });
});
