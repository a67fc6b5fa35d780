/*
 * Tests the oil card pick-up form: how the number groups itself while typed, what is refused
 * before a request goes out, and what a known card leaves behind. Each test opens a form inside
 * its own window with a successful reply prepared, which the failure cases replace. Timers are
 * faked so that the delayed closing can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { agentsMallType } from './agentsMall_type';
import { regroupCardNo } from '../../tool/text';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The window is opened first so that the later closeWin has one to remove. Type and order id are
 * numbers here, while the request is expected to carry them as '0' and '88'.
 */
function openForm() {
  const fake = createFake();
  fake.signIn();
  fake.reply('MallOrder/getAdvanceOilCard', { code: 0, data: { name: '李师傅', phone: '13900139000' } });
  fake.platform.windows.openWin({ name: 'pickup', url: 'publicWin' });
  return { fake, ...fake.open(agentsMallType, { win: 'pickup', frame: 'pickupFrame', params: { type: 0, orderId: 88 } }) };
}

/** types `digits` one at a time, as a keyboard does */
function typeOneByOne(vm: ReturnType<typeof agentsMallType>, digits: string) {
  // Each digit is appended to the already grouped text, blanks included, so regrouping has to cope
  // with its own earlier result.
  for (const digit of digits) vm.typeCard(vm.cardNo + digit);
}

describe('the card number field', () => {
  it('ten digits typed one by one end in groups of 4, 4 and 2, the caret moved twice', () => {
    const { vm } = openForm();
    typeOneByOne(vm, '6214830100');
    // Only the fifth and the ninth digit change the text beyond what was typed: '62148' becomes
    // '6214 8' and '6214 83010' becomes '6214 8301 0'. That makes two caret moves.
    expect([vm.cardNo, vm.caretMoves]).toEqual(['6214 8301 00', 2]);
  });

  // Eight digits given at once end with a trailing blank, while '1234 5678' stays as it is;
  // confirm() strips blanks, so the difference never reaches the server.
  it.each([
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['1234 5678', '1234 5678'],
    ['1234 56789', '1234 5678 9'],
    ['12345678', '1234 5678 '],
  ])('%j becomes %j', (typed, shown) => {
    expect(regroupCardNo(typed)).toBe(shown);
  });
});

describe('确定', () => {
  // Blanks go before the checks, so three blanks count as no card. The last two rows fail on 15
  // digits and on a letter after 16 digits.
  it.each([
    ['', '请输入卡号'],
    ['   ', '请输入卡号'],
    ['6214 8301 0000 001', '卡号应为16位数字，您的填写有误'],
    ['6214 8301 0000 000a', '卡号应为16位数字，您的填写有误'],
  ])('the card %j is refused with %s', async (cardNo, toast) => {
    const { fake, vm } = openForm();
    vm.cardNo = cardNo;
    await vm.confirm();
    expect([fake.toasts, fake.requestsTo('MallOrder/getAdvanceOilCard')]).toEqual([[toast], []]);
  });

  it('a known card fills the order\'s pick-up box, keeps the card for the payment and closes 1500 ms later, once', async () => {
    const { fake, vm } = openForm();
    vm.account = '13900139000';
    typeOneByOne(vm, '6214830100000001');
    // The second call runs while the first still waits for its reply and returns on the `asking`
    // flag, so one request goes out.
    await Promise.all([vm.confirm(), vm.confirm()]);
    expect(fake.requestsTo('MallOrder/getAdvanceOilCard').map((r) => r.fields)).toEqual([{ phone: '13900139000', oilCardNo: '6214830100000001', type: '0', id: '88' }]);
    expect(fake.progress).toEqual(['show', 'hide']);
    await flush();
    expect(fake.eventsNamed('setAgentsMallType').map((e) => e.payload)).toEqual([{ agentsname: '李师傅', phone: '13900139000' }]);
    expect([fake.store.get('oilCardNo'), fake.store.get('oilCardType')]).toEqual(['6214830100000001', '0']);
    // By now `asking` is false again; it is `done` that keeps this call from sending a second
    // request during the wait before closing.
    await vm.confirm();
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.map((w) => w.name)).toEqual(['pickup']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows).toEqual([]);
    expect(fake.requestsTo('MallOrder/getAdvanceOilCard')).toHaveLength(1);
  });

  it.each([
    ['its msg for a refusal', { code: 1, msg: '未找到该自提油卡,请核对账号与卡号' }, '未找到该自提油卡,请核对账号与卡号'],
    ['errMsg for a refusal without one', { code: 1 }, '您当前网络不佳,请稍后再试~'],
    ['errMsg without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('a failure toasts %s and keeps the form', async (_, reply, toast) => {
    const { fake, vm } = openForm();
    // Replaces the successful reply that openForm() prepared.
    fake.reply('MallOrder/getAdvanceOilCard', reply);
    vm.cardNo = '6214 8301 0000 0001';
    await vm.confirm();
    expect([fake.toasts, fake.store.get('oilCardNo'), fake.eventsNamed('setAgentsMallType')]).toEqual([[toast], undefined, []]);
  });
});
