/*
 * Checks that the shop's public read endpoints give correct JSON when the same read is asked
 * again: picture addresses follow the asking host, new content shows at the next read, and
 * refusals stay refusals. One app is built at load time and shared by all tests, so rows added by
 * one test are still there for the next; expectations therefore compare with a read taken
 * beforehand instead of a fixed total. The first group goes mostly through `inject`, the second
 * posts forms over real HTTP to the listening server.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

/**
 * The one allowed origin is what the header checks in the second group rest on: a call from it
 * gets `access-control-allow-origin` back, a call from any other origin gets none.
 */
const t = await build({ corsOrigins: ['https://shop.test'] });
const { content, goods } = t.app.services;

/**
 * `inject` runs the app without a socket, so the host header can be set freely; the tests expect
 * the picture addresses to be built from it.
 */
const get = async (url: string, host = 'shop.example') => {
  const res = await t.app.inject({ url: `/index.php/Home/${url}`, headers: { host } });
  return { type: res.headers['content-type'], body: res.json() };
};

describe('public reads kept as ready replies', () => {
  it.each([
    ['Index/getBanner', 'image'],
    ['Goods/getCategory', 'image'],
    ['Goods/getGoodsListForIndex?start=1&pagesize=10', 'imageUrl'],
    ['Goods/getGoodsList?categoryId=1&start=1&pagesize=10', 'imageUrl'],
  ])('%s is JSON whose pictures are on each asking origin', async (url, field) => {
    // The awaits in the array run one after another, so host b asks when a's reply already exists.
    // A reply kept without regard to the host would hand b addresses on a.example and fail the
    // match below.
    const [a, b, again] = [await get(url, 'a.example'), await get(url, 'b.example'), await get(url, 'a.example')];
    expect(a.type).toBe('application/json; charset=utf-8');
    expect(a.body.code).toBe(0);
    expect(a.body.data[0][field]).toMatch(/^http:\/\/a\.example\//);
    expect(b.body.data[0][field]).toMatch(/^http:\/\/b\.example\//);
    expect(again.body).toEqual(a.body);
  });

  it("shows the operator's new banner, announcement and goods at the next read", async () => {
    // This first round gives each endpoint the chance to keep a reply, so a stale one would show
    // in the second round. Results come in the order of the paths: index 0 is the banners, index 2
    // the goods list.
    const before = await Promise.all(
      ['Index/getBanner', 'Feedback/headlines?start=1&length=10', 'Goods/getGoodsList?categoryId=2'].map((u) => get(u)),
    );
    await content.addBanner({ image: '/uploads/new.webp', contentTitle: '新横幅', content: '' }, 9);
    await content.announce('新公告', '内容');
    // The new goods row borrows the picture of an existing one; with no goods in the database the
    // call throws and the test stops here.
    const { imageUrl } = await t.app.services.db.selectFrom('goods').select('imageUrl').executeTakeFirstOrThrow();
    await goods.add({ categoryId: 2, title: '新茶', imageUrl, price: 100, pv: 1, stock: 1, description: '', images: [] });
    const [banners, headlines, list] = await Promise.all(
      ['Index/getBanner', 'Feedback/headlines?start=1&length=10', 'Goods/getGoodsList?categoryId=2'].map((u) => get(u)),
    );
    expect(banners.body.data).toHaveLength(before[0]!.body.data.length + 1);
    // The new banner is expected last in its list, while the new announcement and goods are
    // expected first in theirs.
    expect(banners.body.data.at(-1).contentTitle).toBe('新横幅');
    expect(headlines.body.data[0].title).toBe('新公告');
    expect(list.body.recordsTotal).toBe(before[2]!.body.recordsTotal + 1);
    expect(list.body.data[0].title).toBe('新茶');
  });

  it('answers a bad page with the clear envelope every time, keeping nothing of it', async () => {
    // The second pass is the one that matters: it shows the refusal coming back with a non-zero
    // code and a message when the same bad page is asked again.
    for (let i = 0; i < 2; i++) {
      const { body } = await get('Goods/getGoodsList?start=abc');
      expect(body.code).not.toBe(0);
      expect(typeof body.msg).toBe('string');
    }
    expect((await get('Goods/getGoodsList?start=1')).body.code).toBe(0);
  });

  it('gives a burst of parallel reads on a listening server one and the same reply', async () => {
    const origin = await t.listen();
    const texts = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${origin}/index.php/Home/Feedback/headlines`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'start=1&length=10',
        }).then((r) => r.text()),
      ),
    );
    // Comparing raw texts in a set demands identical bytes from all 50 replies, which were
    // requested before any was awaited.
    expect(new Set(texts).size).toBe(1);
    expect(JSON.parse(texts[0]!)).toMatchObject({ code: 0, recordsTotal: expect.any(Number) });
  });
});

describe('kept replies sent again by the listening server', () => {
  const post = async (endpoint: string, body: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${await t.listen()}/index.php/Home/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
    // The body is returned as text, not parsed, so that two replies can be compared byte for byte.
    return { headers: res.headers, text: await res.text() };
  };

  it.each([
    ['Index/getBanner', ''],
    ['Goods/getCategory', ''],
    ['Feedback/headlines', 'start=1&length=5'],
    ['Goods/getGoodsListForIndex', 'start=1&pagesize=10'],
    ['Goods/getGoodsList', 'categoryId=1&start=1&pagesize=10'],
  ])('%s answers a repeat with the bytes and headers of the first reply', async (endpoint, body) => {
    const first = await post(endpoint, body, { origin: 'https://shop.test' });
    const again = await post(endpoint, body, { origin: 'https://shop.test' });
    expect(JSON.parse(first.text).code).toBe(0);
    expect(again.text).toBe(first.text);
    // `get` gives null for an absent header, so one missing from both replies would count as
    // equal; the allowed origin is therefore checked by value afterwards. The second argument of
    // `expect` names the header in a failure.
    for (const name of ['content-type', 'content-length', 'access-control-allow-origin', 'vary'])
      expect(again.headers.get(name), name).toBe(first.headers.get(name));
    expect(again.headers.get('access-control-allow-origin')).toBe('https://shop.test');
    // Same endpoint and fields, different origin: the header sent to the allowed origin must not
    // be repeated to this one.
    expect((await post(endpoint, body, { origin: 'https://elsewhere.test' })).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('shows a new announcement at the next read, and a refusal every time', async () => {
    const before = JSON.parse((await post('Feedback/headlines', 'start=1&length=3')).text);
    // Repeats the read before the announcement, so the reply is already in repeated use when the
    // content changes.
    await post('Feedback/headlines', 'start=1&length=3');
    await content.announce('刚发布的公告', '内容');
    const after = JSON.parse((await post('Feedback/headlines', 'start=1&length=3')).text);
    expect(after.data[0].title).toBe('刚发布的公告');
    expect(after.recordsTotal).toBe(before.recordsTotal + 1);
    for (let i = 0; i < 2; i++) expect(JSON.parse((await post('Goods/getGoodsList', 'start=abc')).text).code).not.toBe(0);
  });
});
