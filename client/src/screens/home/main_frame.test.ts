/*
 * Checks the home tab through a fake platform that records requests, toasts, windows and progress,
 * on a faked clock. The home helper sets the server's replies and then opens the screen, which
 * sends its calls at once; a flush lets the replies arrive. A check made before the flush
 * therefore sees the screen as it first appears, and one made after it sees the loaded or failed
 * state. Replies given as functions answer by page number or from a queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Addressed, type Fake } from '../../../test/fake';
import { mainFrame, tickerPassMs } from './main_frame';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * n records numbered from `from`, so that pages can be told apart: products(10, 10) gives ids 10
 * to 19. Category 3 is priced in yuan.
 */
const products = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, categoryId: 3, title: `g${from + i}`, markPrice: '9.90' }));

/**
 * Replies and the prepare step come before open, because the screen makes its first calls while it
 * is being created; a reply set afterwards could come too late.
 */
function home(routes: Partial<Record<Addressed, unknown>> = {}, prepare: (fake: Fake) => void = () => {}) {
  const fake = createFake();
  fake.store.set('token', 'tk');
  for (const [endpoint, body] of Object.entries(routes)) fake.reply(endpoint as Addressed, body);
  prepare(fake);
  const opened = fake.open(mainFrame, { win: 'main', frame: 'home' });
  return { fake, ...opened };
}

describe('headline ticker', () => {
  // The pass is (characters + 4) / 2 * 500 ms. Twelve characters give 16 / 2 * 500 = 4000, and an
  // empty text still takes 1000 for the gap alone.
  it.each([
    ['暂无公告！！', 6 + 4, 2500],
    ['Kelo商城公告第26期', 12 + 4, 4000],
    ['', 4, 1000],
  ])('runs %j whole, a pass of %i characters at two every 500 ms', (text, _chars, ms) => {
    expect(tickerPassMs(text)).toBe(ms);
  });

  it('shows the placeholder whole, then the headline whole from its own start, its pass timed for its length', async () => {
    const held = { code: 0, data: [{ title: '新品上架', createTime: 't', content: 'c' }] };
    let headlines!: ReturnType<Fake['hold']>;
    // Holding the reply keeps the headline pending, so the placeholder can be watched before
    // release lets the answer through.
    const { fake, vm } = home({}, (f) => (headlines = f.hold('Feedback/headlines')));
    expect(vm.ticker).toBe('暂无公告！！');
    await vi.advanceTimersByTimeAsync(1500);
    expect(vm.ticker).toBe('暂无公告！！');
    expect(vm.tickerMs).toBe(2500);
    headlines.release(held);
    await flush();
    await vi.advanceTimersByTimeAsync(1500);
    expect(vm.ticker).toBe('新品上架');
    // Four characters and the gap of four make 8 / 2 * 500 = 2000 ms, so the pass time follows the
    // new text.
    expect(vm.tickerMs).toBe(2000);
    expect(fake.requestsTo('Feedback/headlines')[0]!.fields).toEqual({ AccessToken: 'tk' });
  });

  it('opens the kept announcement on a tap', async () => {
    const notice = { title: '公告一', createTime: '2024-01-01', content: '&lt;p&gt;x&lt;/p&gt;' };
    // The headline call accepts the text code '0', which the product list and the categories treat
    // as a failure. Of the two entries only the first is kept.
    const { fake, vm } = home({ 'Feedback/headlines': { code: '0', data: [notice, { title: '公告二' }] } });
    await flush();
    vm.tapTicker();
    expect(fake.windows).toMatchObject([
      { url: 'publicWin', param: { title: '公告详情', frameUrl: 'news/news_detail', param: { value: notice } } },
    ]);
  });

  // The last value is istrue. A failure or an empty list turns it off, while no reply returns
  // before touching it; the tap still opens nothing then, because no headline was stored.
  it.each([
    ['a failure reply', { code: 1, msg: 'x' }, false],
    ['an empty list', { code: 0, data: [] }, false],
    ['no reply', NO_REPLY, true],
  ])('ignores taps after %s', async (_, body, reacts) => {
    const { fake, vm } = home({ 'Feedback/headlines': body });
    await flush();
    vm.tapTicker();
    expect(vm.istrue).toBe(reacts);
    expect(vm.ticker).toBe('暂无公告！！');
    expect(fake.windows).toEqual([]);
  });
});

describe('product list', () => {
  // There is no flush here, so the samples are still in the list. They carry only a title, which
  // is why goodsId and categoryId reach the detail as undefined.
  it('starts with three sample records, drawn as no goods card, that open the ordinary detail without a goods id', () => {
    const { fake, vm } = home();
    expect(vm.productList.map((p) => p.title)).toEqual(Array(3).fill('商品标题'));
    expect([vm.cards, vm.firstPending]).toEqual([[], true]);
    vm.tapProduct(vm.productList[0]!);
    expect(fake.windows).toMatchObject([{ url: 'agentsMall/agentsMall_detail', param: { goodsId: undefined, categoryId: undefined } }]);
  });

  it('asks for every next page after the end, toasting the end each time, without a progress indicator', async () => {
    // Page 1 is full and every later page answers code 1, the end of the list.
    const { fake, vm, page } = home({
      'Goods/getGoodsListForIndex': (r: { fields: Record<string, string> }) =>
        r.fields.start === '1' ? { code: 0, data: products(10) } : { code: 1 },
    });
    await flush();
    expect(vm.productList).toHaveLength(10);
    for (let i = 0; i < 3; i++) {
      page.scrollToBottom();
      // The loading picture is on as soon as the bottom is reached, before any reply.
      expect(vm.showLoading).toBe(true);
      await flush();
      expect(vm.showLoading).toBe(false);
    }
    expect(fake.requestsTo('Goods/getGoodsListForIndex').map((r) => r.fields)).toEqual(
      ['1', '2', '3', '4'].map((start) => ({ start, pagesize: '10' })),
    );
    // The page number moves on even when a page answers that the list has ended, so three scrolls
    // after page 1 ask for pages 2, 3 and 4.
    expect(vm.pageNumber).toBe(4);
    expect(fake.toasts).toEqual(Array(3).fill('没有更多了'));
    expect(vm.productList).toHaveLength(10);
    expect(fake.progress).toEqual([]);
  });

  it('replaces the sample cards with page 1 and appends later pages', async () => {
    const { vm, page } = home({
      'Goods/getGoodsListForIndex': (r: { fields: Record<string, string> }) => ({
        code: 0,
        data: products(10, (Number(r.fields.start) - 1) * 10),
      }),
    });
    await flush();
    page.scrollToBottom();
    await flush();
    // Exactly twenty ids: the three samples were replaced by page 1, not kept in front of it.
    expect(vm.productList.map((p) => p.id)).toEqual(products(20).map((p) => p.id));
  });

  it('makes each card once: a later page leaves the cards before it as they were', async () => {
    const { vm, page } = home({
      'Goods/getGoodsListForIndex': (r: { fields: Record<string, string> }) => ({
        code: 0,
        data: products(10, (Number(r.fields.start) - 1) * 10),
      }),
    });
    await flush();
    const first = [...vm.cards];
    page.scrollToBottom();
    await flush();
    expect(vm.cards.slice(0, 10)).toEqual(first);
    // toBe compares identity, where the toEqual above would also accept rebuilt copies; a card
    // made anew for each page would fail here.
    vm.cards.slice(0, 10).forEach((card, i) => expect(card).toBe(first[i]));
    expect(vm.cards.map((c) => c.title)).toEqual(products(20).map((p) => p.title));
    // Card 15 belongs to page 2, so appended records are priced as those of the first page are.
    expect(vm.cards[15]!.price).toBe('¥9.90');
  });

  it.each([
    ['the text "0"', { code: '0', data: products(10) }],
    ['another code', { code: 2, msg: 'x' }],
  ])('toasts the failure for %s and hides the loading picture 1000 ms later', async (_, body) => {
    const { fake, vm, page } = home({ 'Goods/getGoodsListForIndex': body });
    await flush();
    page.scrollToBottom();
    await flush();
    // Two toasts: one for the load at creation, one for the scroll to the bottom.
    expect(fake.toasts).toEqual(['获取商品列表失败', '获取商品列表失败']);
    expect(vm.showLoading).toBe(true);
    // Unlike the end of the list, a failure keeps the loading picture for 1000 ms; 999 and 1 test
    // both sides of that limit.
    await vi.advanceTimersByTimeAsync(999);
    expect(vm.showLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.showLoading).toBe(false);
    expect(vm.productList.map((p) => p.title)).toEqual(Array(3).fill('商品标题'));
  });

  // The category id comes as a number or as text, and '24' must be recognised like 24. The id goes
  // on to the detail in the form it came in.
  it.each([
    [25, 'agentsMall/agentsMall_detail_02', '5积分'],
    ['24', 'agentsMall/agentsMall_detail_01', '5积分'],
    [15, 'agentsMall/agentsMall_detail', '¥5'],
  ])('prices a product of category %j as its kind and opens it on %s with its id and category', async (categoryId, url, price) => {
    const { fake, vm } = home({ 'Goods/getGoodsListForIndex': { code: 0, data: [{ id: 8, categoryId, markPrice: '5' }] } });
    await flush();
    expect(vm.cards[0]!.price).toBe(price);
    vm.tapProduct(vm.productList[0]!);
    expect(fake.windows).toMatchObject([{ url, param: { goodsId: 8, categoryId } }]);
  });
});

describe('category grid', () => {
  it.each([
    ['the text code "0"', { code: '0', data: [{ id: 3, name: 'x' }] }],
    ['no reply', NO_REPLY],
  ])('shows no sample category as if real after %s', async (_, reply) => {
    const { fake, vm } = home({ 'Goods/getCategory': reply });
    await flush();
    // The grid starts empty and a failed call leaves it so.
    expect(vm.categorys).toEqual([]);
    expect(fake.requestsTo('Goods/getCategory')[0]!.method).toBe('GET');
  });

  it('shows the categories in server order, with only http(s) or same-origin pictures', async () => {
    const data = [
      { id: '15', name: 'a', image: 'https://cdn.test/a.png' },
      { id: 2, name: 'b', image: 'javascript:alert(1)' },
    ];
    const { fake, vm } = home({ 'Goods/getCategory': { code: 0, data } });
    await flush();
    // The refused picture becomes an empty string but its category stays in the grid, and the ids
    // keep their types, '15' as text and 2 as a number.
    expect(vm.categorys).toEqual([
      { id: '15', name: 'a', image: 'https://cdn.test/a.png' },
      { id: 2, name: 'b', image: '' },
    ]);
    vm.tapCategory(vm.categorys[0]!);
    expect(fake.windows).toMatchObject([{ url: 'agentsMall/integrationRedeem_pay2', param: { goodsId: '15' } }]);
  });
});

describe('banner carousel', () => {
  const full = { id: 1, image: '/img/b1.png', contentTitle: '活动', createTime: '2024-01-01', content: '<p>x</p>' };

  it.each(['content', 'contentTitle', 'createTime'])('ignores taps on a banner without %s', async (field) => {
    // The reply has no code at all: the banners are taken from data alone.
    const { fake, vm } = home({ 'Index/getBanner': { data: [{ ...full, [field]: '' }] } });
    await flush();
    expect(vm.bannerImages).toEqual(['/img/b1.png']);
    await vm.tapBanner(0);
    // The one request is the load at creation. A tap that reacts asks for the banners again, so a
    // second request would mean the tap was not ignored.
    expect(fake.requestsTo('Index/getBanner')).toHaveLength(1);
    expect(fake.windows).toEqual([]);
  });

  it('asks again and opens the banner of the second reply, or the one opened before when it is gone', async () => {
    const second = { id: 2, image: '/img/b2.png', contentTitle: '二', createTime: 't', content: 'c' };
    // The first reply fills the carousel, the second answers the tap on banner 0 with a changed
    // title, and the third, without data, answers the tap on banner 1.
    const replies = [{ data: [full, second] }, { data: [{ ...full, contentTitle: '活动(新)' }] }, { code: 1 }];
    const { fake, vm } = home({ 'Index/getBanner': () => replies.shift() });
    await flush();
    await vm.tapBanner(0);
    await vm.tapBanner(1);
    expect(fake.requestsTo('Index/getBanner')).toHaveLength(3);
    const shown = fake.windows.map((w) => w.param);
    // Both windows show banner 1: the second tap found no match for id 2, so the content stored by
    // the first tap was opened again.
    expect(shown).toMatchObject([
      { title: '详请', frameUrl: 'news/news_detail0', param: { value: { id: 1, contentTitle: '活动(新)' } } },
      { title: '详请', frameUrl: 'news/news_detail0', param: { value: { id: 1, contentTitle: '活动(新)' } } },
    ]);
  });

  it('opens an empty detail when the tapped banner is gone and none was opened before', async () => {
    const replies: unknown[] = [{ data: [full] }, NO_REPLY];
    const { fake, vm } = home({ 'Index/getBanner': () => replies.shift() });
    await flush();
    await vm.tapBanner(0);
    // The stored content starts as an empty object, and that is what the detail receives when no
    // match was ever found.
    expect(fake.windows).toMatchObject([{ param: { frameUrl: 'news/news_detail0', param: { value: {} } } }]);
  });

  it('has no carousel without a non-empty banner list', async () => {
    const { vm } = home({ 'Index/getBanner': { code: 0, data: [] } });
    await flush();
    expect(vm.bannerImages).toEqual([]);
  });
});

it('asks for products, categories and banners at creation and the headline at start, in that order', () => {
  const { fake } = home();
  // Read without a flush, so the calls must go out synchronously. The headline comes last because
  // start() runs after the screen was created.
  expect(fake.requests.map((r) => r.endpoint)).toEqual([
    'Goods/getGoodsListForIndex',
    'Goods/getCategory',
    'Index/getBanner',
    'Feedback/headlines',
  ]);
});

describe('server unreachable', () => {
  it('shows no sample as goods and no toast per call: the one notice speaks for all', async () => {
    const { fake, vm, page } = home({ 'Goods/getGoodsListForIndex': NO_REPLY });
    await flush();
    page.scrollToBottom();
    await flush();
    // The wait for the first page ends without a reply too, so the grey cards go and the samples
    // are not drawn in their place.
    expect([vm.cards, vm.firstPending, vm.showLoading]).toEqual([[], false, false]);
    expect(fake.toasts).toEqual([]);
    expect(fake.network).toEqual([true]);
  });

  it('draws the goods once the first page comes', async () => {
    const { vm } = home({ 'Goods/getGoodsListForIndex': { code: 0, data: products(2) } });
    await flush();
    // Only the two server records become cards; the three samples never had any.
    expect([vm.cards.map((c) => c.title), vm.firstPending]).toEqual([['g0', 'g1'], false]);
  });
});
