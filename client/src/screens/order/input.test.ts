/*
 * Runs the card entry against the fake platform: the fields each order type asks for, the province
 * and city choice, the regrouping of the card number, the history under the field and the
 * hand-back. `openEntry` prepares the replies and opens the screen, whose start sends the
 * requests; a `flush` then lets the replies land before anything is checked. Results are read from
 * the view model and from the fake's record of requests, toasts, events and windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type SentRequest } from '../../../test/fake';
import { input } from './input';

// The history hides after 100 ms and the window closes after 800 ms; fake timers let the cases
// stand just before and exactly on those moments.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PROVINCES = [
  { id: 110000, name: '北京市' },
  { id: 440000, name: '广东省' },
];
/**
 * Keyed by the province id as text, the form in which the screen sends `pid`, although the ids in
 * the replies are numbers.
 */
const CITIES: Record<string, { id: number; name: string }[]> = {
  '110000': [{ id: 110100, name: '北京市' }],
  '440000': [
    { id: 440100, name: '广州市' },
    { id: 440300, name: '深圳市' },
  ],
};

const HISTORY = { code: 0, data: [{ remark: '6214000011112222' }, { remark: '1000113300012345678' }] };

/**
 * Replies are set before the screen opens because opening it sends the first requests. `failing`
 * is set after the normal replies, so it takes the place of one of them. The window is opened
 * first to give the closing case something to close.
 */
function openEntry(params: Record<string, string> = { orderId: '12', type: '2' }, history: unknown = HISTORY, failing?: 'Gp/getProvince' | 'Gp/getCity') {
  const fake = createFake();
  fake.setKeys({ token: 'tok', userId: '7' });
  fake.reply('Gp/getProvince', { code: 0, data: PROVINCES });
  fake.reply('Gp/getCity', (r: SentRequest) => ({ code: 0, data: CITIES[r.fields.pid!] ?? [] }));
  fake.reply('MallOrder/getOilNoByUserId', history);
  if (failing) fake.reply(failing, NO_REPLY);
  fake.platform.windows.openWin({ name: 'cardEntry', url: 'publicWin' });
  return { fake, ...fake.open(input, { win: 'cardEntry', params }) };
}
type Entry = ReturnType<typeof openEntry>['vm'];

describe('the card entry', () => {
  it.each([
    ['2', true, false],
    ['5', false, true],
    ['6', false, true],
    ['1', false, false],
  ])('type %s asks for the card number %s and the phone %s', (type, card, phone) => {
    const { vm } = openEntry({ orderId: '1', type });
    expect([vm.asksCard, vm.asksPhone]).toEqual([card, phone]);
  });

  // The first city request follows from the provinces alone: the first id, 110000, becomes the
  // choice and is sent as `pid`. Choosing 440000 asks again and moves the city to the first of the
  // new list, 440100.
  it('chooses the first province and its first city, and reloads the cities for another province', async () => {
    const { fake, vm } = openEntry();
    await flush();
    expect(fake.requestsTo('Gp/getCity').map((r) => r.fields)).toMatchObject([{ pid: '110000', AccessToken: 'tok' }]);
    expect([vm.provinceId, vm.cityId]).toEqual(['110000', '110100']);
    await vm.chooseProvince('440000');
    expect([vm.cities.map((c) => c.name), vm.cityId]).toEqual([['广州市', '深圳市'], '440100']);
    vm.chooseCity('440300');
    expect(vm.cityId).toBe('440300');
  });

  // Cities are asked for only once a province is known, so failing provinces leave 0 city requests
  // and failing cities leave 1. Either way there is a single toast.
  it.each([
    ['the provinces', 'Gp/getProvince' as const, 0],
    ['the cities', 'Gp/getCity' as const, 1],
  ])('no reply for %s toasts the network text', async (_, endpoint, cityCalls) => {
    const { fake } = openEntry(undefined, HISTORY, endpoint);
    await flush();
    expect([fake.toasts, fake.requestsTo('Gp/getCity').length]).toEqual([['您当前网络不佳,请稍后再试~'], cityCalls]);
  });

  // `typeCard` answers true only when the text it stores differs from what was typed. The fifth
  // digit turns "12345" into "1234 5"; the sixth gives "1234 56", which already has its space, so
  // nothing changes until the ninth.
  it('typing nine digits one by one regroups the field at the fifth and the ninth: two groups of four and the ninth', () => {
    const { vm } = openEntry();
    const regrouped: number[] = [];
    for (const digit of '123456789') if (vm.typeCard(vm.cardNo + digit)) regrouped.push(vm.cardNo.replace(/\s/g, '').length);
    expect([vm.cardNo, regrouped]).toEqual(['1234 5678 9', [5, 9]]);
  });

  // A full last group of a 16-digit number gets a trailing space, while "12 345 6789" stays as
  // typed. `confirm` strips all white space, so neither spacing reaches the order.
  it.each([
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['1234 5678', '1234 5678'],
    ['123456789', '1234 5678 9'],
    ['12 345 6789', '12 345 6789'],
    ['12 34567', '1234 567'],
    ['6214000011112222', '6214 0000 1111 2222 '],
  ])('%j in the field becomes %j', (typed, shown) => {
    const { vm } = openEntry();
    vm.typeCard(typed);
    expect(vm.cardNo).toBe(shown);
  });

  describe('the history of card numbers', () => {
    const shown = (vm: Entry) => vm.historyShown;

    it('shows while the card field has the focus and hides 100 ms after it leaves', async () => {
      const { vm } = openEntry();
      await flush();
      expect(shown(vm)).toBe(false);
      vm.focusCard();
      expect([shown(vm), vm.history]).toEqual([true, ['6214000011112222', '1000113300012345678']]);
      vm.blurCard();
      vi.advanceTimersByTime(99);
      expect(shown(vm)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(shown(vm)).toBe(false);
    });

    // The second focus must cancel the pending timer: without that the list would hide 100 ms
    // after the blur, well within the 200 ms waited here.
    it('a focus coming back before the 100 ms keeps it shown', async () => {
      const { vm } = openEntry();
      await flush();
      vm.focusCard();
      vm.blurCard();
      vi.advanceTimersByTime(50);
      vm.focusCard();
      vi.advanceTimersByTime(200);
      expect(shown(vm)).toBe(true);
    });

    // The history is optional help: a missing reply counts as an empty list and raises no toast,
    // unlike the provinces and cities.
    it.each([
      ['an empty history', { code: 0, data: [] }],
      ['no reply', NO_REPLY],
    ])('%s is never shown', async (_, reply) => {
      const { vm, fake } = openEntry(undefined, reply);
      await flush();
      vm.focusCard();
      expect([shown(vm), fake.toasts]).toEqual([false, []]);
    });

    it('a tap on a number fills the field', async () => {
      const { vm, fake } = openEntry();
      await flush();
      expect(fake.requestsTo('MallOrder/getOilNoByUserId')[0]!.fields).toMatchObject({ AccessToken: 'tok', userId: '7' });
      vm.focusCard();
      // The picked number goes through `typeCard`, so its 19 digits appear as four groups of four
      // and a rest of three.
      vm.pickHistory(vm.history[1]!);
      expect(vm.cardNo).toBe('1000 1133 0001 2345 678');
    });
  });

  // The three-digit phone passes as it is, which pins that the entry checks nothing. The card
  // number loses its spaces, and the place is the one chosen automatically at the start.
  it('"确定" hands everything back without checking it and closes 800 ms later', async () => {
    const { fake, vm } = openEntry({ orderId: '12', type: '5' });
    await flush();
    vm.bindName = '王五';
    vm.phone = '123';
    vm.typeCard('1234 5678 9');
    vm.confirm();
    expect(fake.eventsNamed('inputCardNo').map((e) => e.payload)).toEqual([
      { orderId: '12', bindName: '王五', phone: '123', cardNo: '123456789', provinceId: '110000', cityId: '110100' },
    ]);
    vi.advanceTimersByTime(799);
    expect(fake.windows.map((w) => w.name)).toEqual(['cardEntry']);
    vi.advanceTimersByTime(1);
    expect(fake.windows).toEqual([]);
  });
});
