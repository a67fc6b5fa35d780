// The type check runs these lines: each `@ts-expect-error` is a payload that must not compile.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createFake } from '../../test/fake';
import { asEventName, dialogEvents, filterEvents, type DialogEvent, type FilterEvent } from './eventNames';
import type { AddressChoice, DialogAnswer, EventsCarrying, FilterChoice, FriendSeen, OilCardEntry, SignalEvent } from './eventPayloads';
import { createEventBus } from './events';
import { ENDPOINTS } from '../../../wire/endpoints';

describe('payloads follow the event name', () => {
  it('send refuses a missing, extra or wrong payload', () => {
    const bus = createEventBus();
    // @ts-expect-error the order screens need the chosen address
    bus.send('chooseAddress');
    // @ts-expect-error an address id is a number or its text
    bus.send('chooseAddress', { addressId: true });
    // @ts-expect-error an event without payload takes none
    bus.send('logOut', { win: 'w' });
    // @ts-expect-error the oil-card entry hands back the card number
    bus.send('inputCardNo', { orderId: '3', bindName: '张三', phone: '13800138000', provinceId: '1', cityId: '2' });
    // @ts-expect-error the friend list needs the friend's id
    bus.send('viewPushList', {});
    // @ts-expect-error the filter panel's status key is text
    bus.send('rechargeStaTrigger', { status: 2 });
    // @ts-expect-error a confirmation names its window
    bus.send('deleteAddress', { window: 'w' });

    // a dialog answer may come without payload (the trade-password check) or with the window (a confirmation)
    bus.send('confirmPay');
    bus.send('quitApp', { win: 'w' });
    bus.send('freshFriendList');
    bus.send('updateCardNo');
  });

  it('listeners receive the payload of their name', () => {
    const bus = createEventBus();
    bus.listen('viewPushList', (payload) => expectTypeOf(payload).toEqualTypeOf<FriendSeen>());
    bus.listen('inputCardNo', (payload) => expectTypeOf(payload.cardNo).toBeString());
    bus.listen('hasDealPwd', (payload) => expectTypeOf(payload.hasDealPwd).toBeBoolean());
    bus.listen('giveUpSave', (payload) => expectTypeOf(payload).toEqualTypeOf<DialogAnswer>());
    bus.listen('freshPushList', (payload) => expectTypeOf(payload).toBeUndefined());
    // @ts-expect-error a listener of an event without payload gets none to read
    bus.listen('freshAddressList', (payload: OilCardEntry) => payload.cardNo);
  });

  it('the lists of dialog answers and filter events hold every name of that payload', () => {
    expectTypeOf<EventsCarrying<DialogAnswer>>().toEqualTypeOf<DialogEvent>();
    expectTypeOf<EventsCarrying<FilterChoice>>().toEqualTypeOf<FilterEvent>();
    expectTypeOf<'logOut' | 'freshPushList'>().toMatchTypeOf<SignalEvent>();
  });

  it('Tool asks only with the events its dialogs and panels answer by', () => {
    const { ctx } = createFake().open(() => ({}));
    // @ts-expect-error the sign-out event is not a dialog's answer
    ctx.tool.confirm('确认退出?', 'logOut');
    // @ts-expect-error the trade-password flag answers by `hasDealPwd` only
    ctx.tool.hasDealPwd('confirmPay');
    // @ts-expect-error an upload answers by an upload event
    ctx.tool.uploadImage(ENDPOINTS.upload, 'blob:p', 'getPictureAtQuestion');
    // @ts-expect-error the filter panel announces by a filter event
    ctx.tool.openHeader({ frame: { url: 'status', eveObj: { name: 'logOut', statusArr: [] } } });
  });

  it('the fake container records sent events with their payload type', () => {
    const fake = createFake();
    fake.platform.events.send('chooseAddress', { addressId: 2 });
    const [sent] = fake.eventsNamed('chooseAddress');
    expectTypeOf(sent!.payload).toEqualTypeOf<AddressChoice>();
    expect(sent).toEqual({ name: 'chooseAddress', payload: { addressId: 2 } });
  });
});

describe('an event name from page parameters', () => {
  it.each([
    ['confirmPay', dialogEvents, 'confirmPay'],
    ['logOut', dialogEvents, undefined],
    ['rechargeStaTrigger', dialogEvents, undefined],
    ['withdrawStaTrigger', filterEvents, 'withdrawStaTrigger'],
    ['quitApp', filterEvents, undefined],
    ['', dialogEvents, undefined],
    ['nosuchEvent', filterEvents, undefined],
  ] as const)('%s among %o is %s', (text, among, name) => {
    expect(asEventName(text, among)).toBe(name);
  });
});
