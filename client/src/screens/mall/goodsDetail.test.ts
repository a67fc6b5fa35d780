/*
 * Opens the goods window and its detail frame together on one fake, taps the frame's quantity
 * buttons and follows the changeCount events into the window's count, total and order. A flush is
 * needed after opening, because the buttons do nothing until the record has loaded, and again
 * after the taps, because the events are delivered later. The second group starts from a counted
 * quantity and checks what a tap on pay sends, opens or refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, type Fake } from '../../../test/fake';
import { goods } from './goods';
import { goodsDetail } from './goodsDetail';

// The address case below steps the clock by hand to both sides of the 1500 ms delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Only id, type and price vary: the quantity rules look at the first two, the total at the third.
 */
const record = (id: number, type: number, price = '99.90') => ({ id, type, price, title: '红豆杉', intro: '一年收益权', unit: '一份', images: ['http://cdn.test/a.png'], desc: '' });

/** the goods window and its detail frame on one container, as the host shows them */
function openGoods(id: number, type: number, price?: string, fake: Fake = createFake()) {
  // The reply is set before the frame opens, as the frame asks for its record at its start. The
  // window opens first so that it already listens when the frame sends a count.
  fake.reply('Goods/get', { code: 0, data: record(id, type, price) });
  const window = fake.open(goods, { win: 'goods', params: { goodsId: id } });
  const detail = fake.open(goodsDetail, { win: 'goods', frame: 'goodsDetail', params: { goodsId: id } });
  return { fake, window: window.vm, detail: detail.vm };
}

/** taps minus and plus; the window hears each change once the events are delivered */
async function press(vm: { plus(): void; minus(): void }, taps: string) {
  for (const t of taps) {
    if (t === '+') vm.plus();
    else vm.minus();
  }
  await flush();
}

describe('the quantity rules', () => {
  // The same taps '+++-' give 1 for goods 7, where they are ignored, and 3 - 1 = 2 for goods 52,
  // which is exempt. Goods 40 shares type 2 with goods 45 and 53 but has no cap, so that cap hangs
  // on the id as well as the type.
  it.each([
    // [goods, id, type, taps, quantity]
    ['type 4 but 52: fixed at 1', 7, 4, '+++-', 1],
    ['goods 52: free', 52, 4, '+++-', 2],
    ['type 9: at most 25', 50, 9, '+'.repeat(30), 25],
    ['type 2 goods 45: at most 1', 45, 2, '+++', 1],
    ['type 2 goods 53: at most 1', 53, 2, '+++', 1],
    ['another oil card: free', 40, 2, '+++', 3],
    ['any other: free', 3, 1, '+'.repeat(30), 30],
  ])('%s', async (_, id, type, taps, quantity) => {
    const { detail, window } = openGoods(id, type);
    await flush();
    await press(detail, taps);
    // Checks both ends, so a change lost between frame and window fails even when the frame's own
    // number is right.
    expect([detail.num, window.count]).toEqual([quantity, quantity]);
  });

  // The one event comes from loading the record and not from a tap. goodsId and goodsType travel
  // as text although the record holds numbers.
  it('type 4 goods 7 opens at 1 with the total already set, and minus and plus send nothing', async () => {
    const { fake, detail, window } = openGoods(7, 4, '1000.00');
    await flush();
    expect(fake.eventsNamed('changeCount').map((e) => e.payload)).toEqual([{ lastCount: 1, goodsPrice: '1000.00', goodsId: '7', goodsType: '4' }]);
    expect(window.total).toBe('1000.00');
    await press(detail, '+-');
    expect(fake.eventsNamed('changeCount')).toHaveLength(1);
  });

  it('every change is sent, minus at 0 too, and a plus at the cap is none', async () => {
    const { fake, detail, window } = openGoods(45, 2, '19.90');
    await flush();
    expect(window.total).toBe('0');
    await press(detail, '++--');
    // Traced for '++--' with a cap of 1: the first plus sends 1, the second is stopped and sends
    // nothing, the first minus sends 0, and the last stays at 0 but is sent again.
    expect(fake.eventsNamed('changeCount').map((e) => e.payload!.lastCount)).toEqual([1, 0, 0]);
    expect(window.total).toBe('0.00');
  });

  // The price has one decimal here, so the second one must come from the total: 3 times 19.9 is
  // shown as 59.70.
  it('the total is the count times the price with two decimals', async () => {
    const { detail, window } = openGoods(3, 1, '19.9');
    await flush();
    await press(detail, '+++');
    expect(window.total).toBe('59.70');
  });

  it('shows the record: title, intro, 规格 text and price', async () => {
    const { fake, detail } = openGoods(52, 4);
    await flush();
    expect(fake.requestsTo('Goods/get')[0]!.fields).toEqual({ id: '52' });
    expect(detail).toMatchObject({ title: '红豆杉', intro: '一年收益权', unit: '一份', price: '99.90', images: ['http://cdn.test/a.png'] });
  });
});

describe('去支付', () => {
  // Goods 40 has no cap, so n taps give a quantity of n. Signing in comes before the open.
  async function counted(n: number, signedIn = true) {
    const fake = createFake();
    if (signedIn) fake.signIn();
    const opened = openGoods(40, 2, '1098.00', fake);
    await flush();
    await press(opened.detail, '+'.repeat(n));
    return opened;
  }

  it('orders the quantity without a SKU and opens the order window', async () => {
    const { fake, window } = await counted(2);
    fake.reply('MallOrder/buyGoods', { code: 0, data: { id: 88 } });
    await window.pay();
    // The quantity goes out as the text '2', while the order window gets the number 2 and the
    // order id as the reply gave it.
    expect(fake.requestsTo('MallOrder/buyGoods').map((r) => [r.method, r.fields])).toEqual([['GET', { id: '40', amount: '2', userId: '7', AccessToken: 'tok' }]]);
    expect(fake.windows.at(-1)).toMatchObject({ name: 'order', url: 'mall/order', param: { goodsId: '40', count: 2, orderId: 88, goodsType: '2' } });
  });

  it('a quantity of 0 is refused before any call', async () => {
    const { fake, window } = await counted(0);
    await window.pay();
    expect(fake.toasts).toEqual(['购买数量至少为1,才能支付哦']);
    expect(fake.requestsTo('MallOrder/buyGoods')).toEqual([]);
  });

  it('without an address asks for one and opens the add form 1500 ms later', async () => {
    const { fake, window } = await counted(1);
    fake.reply('MallOrder/buyGoods', { code: 2, msg: '请先添加收货地址' });
    await window.pay();
    expect(fake.toasts).toEqual(['请先添加收货地址']);
    // One millisecond short of the delay the form must still be closed; the next one opens it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.some((w) => w.param?.frameUrl === 'address/address_add')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.at(-1)).toMatchObject({ url: 'publicWin', param: { title: '添加地址', frameUrl: 'address/address_add' } });
  });

  // A quantity of 1 is already counted, so the missing session is the only thing that can stop the
  // order.
  it('signed out, the sign-in comes first and nothing is ordered', async () => {
    const { fake, window } = await counted(1, false);
    await window.pay();
    expect(fake.requestsTo('MallOrder/buyGoods')).toEqual([]);
  });

  it('a second tap while the order is placed orders nothing more', async () => {
    const { fake, window } = await counted(1);
    const held = fake.hold('MallOrder/buyGoods');
    // Neither call is awaited, as the reply is held. The first sets its flag before it waits, so
    // the second returns at once and one request stays pending.
    void window.pay();
    void window.pay();
    await flush();
    expect(held.pending).toBe(1);
  });
});
