/*
 * Reads goods, banners, announcements and the wallet through the API and compares the replies with
 * the data the app is built with, down to exact counts, field names and number formats. One app
 * serves all cases, and some of them add to it. The paging case counts 26 announcements and the
 * page-size case then adds 30, so their order matters. A changed data set means changed numbers
 * here.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';
import { MEMBER_CATEGORY } from '../src/seed/earlierGoods.js';

const t = await build();

describe('goods', () => {
  it('Goods/getCategory lists ordinary categories and the points and car-score ones, with served pictures', async () => {
    const reply = await t.call('Goods/getCategory', {}, { method: 'GET' });
    expect(reply.code).toBe(0);
    const byId = new Map(reply.data.map((c: any) => [c.id, c]));
    expect(byId.get(24)).toMatchObject({ name: '积分商品' });
    expect(byId.get(25)).toMatchObject({ name: '车积分商品' });
    expect(reply.data.length).toBeGreaterThan(4);
    // The picture address must be absolute, since new URL without a base throws on a relative one.
    // Only its path is passed on, because inject hands the request to the app without a network
    // connection.
    const picture = await t.app.inject({ url: new URL(reply.data[0].image).pathname });
    expect(picture.headers['content-type']).toBe('image/webp');
  });

  it('Goods/getGoodsList pages one category with recordsTotal, and an empty page is a success', async () => {
    const page = (start: number) => t.call('Goods/getGoodsList', { categoryId: '1', start: String(start), pagesize: '10' });
    // The awaits inside the array run one after another. Twelve goods at ten a page give 10, then
    // 2, then none.
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    expect(first.recordsTotal).toBe(12);
    expect([first.data.length, second.data.length]).toEqual([10, 2]);
    expect(third).toMatchObject({ code: 0, data: [], recordsTotal: 12 });
    const ids = [...first.data, ...second.data].map((g: any) => g.id);
    // Twelve distinct ids over two pages show that no item is repeated or skipped at the page
    // boundary.
    expect(new Set(ids).size).toBe(12);
    // The comparison is exact, so a field added to the list reply fails here as well as a missing
    // one.
    expect(Object.keys(first.data[0]).sort()).toEqual(['categoryId', 'id', 'imageUrl', 'markPrice', 'price', 'pv', 'title']);
    expect(first.data.every((g: any) => g.categoryId === 1 && /^\d+\.\d{2}$/.test(g.markPrice))).toBe(true);
  });

  it('prices points and car-score goods in whole points, and lists all goods without a category', async () => {
    const points = await t.call('Goods/getGoodsList', { categoryId: '24' });
    const car = await t.call('Goods/getGoodsList', { categoryId: '25' });
    // Points prices are whole numbers without decimals, while the category above has exactly two
    // decimals.
    expect([...points.data, ...car.data].every((g: any) => /^\d+$/.test(g.markPrice))).toBe(true);
    // The page has to be large enough to reach all categories, as the set below is built from the
    // rows of this one reply.
    const all = await t.call('Goods/getGoodsList', { start: '1', pageSize: '50' });
    expect(all.recordsTotal).toBeGreaterThanOrEqual(35);
    expect(new Set(all.data.map((g: any) => g.categoryId))).toEqual(new Set([1, 2, 3, 4, 5, 24, 25, MEMBER_CATEGORY]));
  });


  it('Goods/getGoodsListForIndex pages all goods and ends with code 1 "没有更多了"', async () => {
    const pages = [];
    // 45 goods at ten a page fill four pages and half of a fifth. The sixth finds nothing and
    // answers with code 1 and no data, unlike getGoodsList, where an empty page has code 0 and an
    // empty list.
    for (let start = 1; start <= 6; start++) pages.push(await t.call('Goods/getGoodsListForIndex', { start: String(start), pagesize: '10' }));
    expect(pages.map((p) => p.code)).toEqual([0, 0, 0, 0, 0, 1]);
    expect(pages.map((p) => p.data?.length)).toEqual([10, 10, 10, 10, 5, undefined]);
    expect(pages[5]!.msg).toBe('没有更多了');
    // Other fields are allowed here; just these five are required.
    expect(Object.keys(pages[0]!.data[0])).toEqual(expect.arrayContaining(['id', 'categoryId', 'imageUrl', 'title', 'markPrice']));
  });
});

describe('banners and announcements', () => {
  it('Index/getBanner gives three banners, one without content', async () => {
    const reply = await t.call('Index/getBanner', {}, { method: 'GET' });
    expect(reply.data).toHaveLength(3);
    expect(Object.keys(reply.data[0]).sort()).toEqual(['content', 'contentTitle', 'createTime', 'id', 'image']);
    expect(reply.data.filter((b: any) => b.content === '')).toHaveLength(1);
  });

  it('Feedback/headlines pages announcements newest first, with escaped bodies as stored', async () => {
    const page = (start: number) => t.call('Feedback/headlines', { start: String(start), length: '10' });
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // The total stays 26 on every page, including the fourth, which is past the end: 10 + 10 + 6 +
    // 0.
    expect(pages.map((p) => p.recordsTotal)).toEqual([26, 26, 26, 26]);
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 6, 0]);
    const times = pages.flatMap((p) => p.data.map((a: any) => a.createTime));
    // Sorting the times and reversing them must change nothing, so announcements with equal times
    // pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
    const bodies = pages.flatMap((p) => p.data.map((a: any) => a.content));
    expect(bodies.some((c: string) => c.startsWith('&lt;p&gt;'))).toBe(true);
    // Some bodies are stored escaped once and some twice. Both must come out as they went in:
    // unescaping on the way would put a raw < into the text, and escaping again would lose the
    // first form.
    expect(bodies.some((c: string) => c.startsWith('&amp;lt;p&amp;gt;'))).toBe(true);
    expect(bodies.some((c: string) => c.includes('<'))).toBe(false);
  });

  it('caps the page size at 50', async () => {
    // 26 announcements and these 30 make 56, enough to exceed the cap. The reply holds 50 rows
    // while the total still counts all 56.
    for (let i = 0; i < 30; i++) await t.app.services.content.announce(`补充公告${i}`, '&lt;p&gt;x&lt;/p&gt;');
    const reply = await t.call('Feedback/headlines', { start: '1', length: '1000' });
    expect([reply.data.length, reply.recordsTotal]).toEqual([50, 56]);
  });

  it('User/HeadlinesPopUp gives the current pop-up as a list, replaced by a newer one', async () => {
    const before = await t.call('User/HeadlinesPopUp', { AccessToken: '' });
    expect(before.data).toHaveLength(1);
    // The third argument makes the announcement a pop-up. The list afterwards must hold this one
    // alone, not the old and the new together.
    await t.app.services.content.announce('新公告', '&lt;p&gt;新&lt;/p&gt;', true);
    const after = await t.call('User/HeadlinesPopUp', {});
    expect(after.data).toEqual([expect.objectContaining({ title: '新公告', content: '&lt;p&gt;新&lt;/p&gt;' })]);
  });
});

describe('Wallet/getWalletInfo', () => {
  it('gives the balance and the silver beans as yuan text and the points as whole numbers', async () => {
    const { token, id } = await t.signIn();
    const reply = await t.call('Wallet/getWalletInfo', { userId: String(id) }, { bearer: token });
    // 500.00 Kelo贝 and 300.00 silver beans opened, the rest released from the demo's coupons and earned from invitees' purchases
    expect(reply.data).toMatchObject({ money: '8888.00', freeScore: 5000, bitcoin: '3529.50', score: '402.77', carScore: 3000 });
    // The userId field by itself opens nothing: without the session token the same request gets
    // 401.
    expect(await t.call('Wallet/getWalletInfo', { userId: String(id) })).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
  });
});
