/*
 * Drives the record sheet on a fake platform, from the record passed as a page parameter to the
 * rows, the dialogs, the requests and the windows that result. Time is faked, because the sheet
 * announces itself and closes on timers, and the tests step to the last millisecond before each
 * one and then over it. Replies and picture choices have to be set on the fake before the action
 * that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush } from '../../../test/fake';
import { moneyRecord_sheet, spacedCardNumber } from './moneyRecord_sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RECHARGE = { money: '1234.5', accountNum: '6222020200112233445', orderNo: 'CZ20240501080000000012', username: '王小明', account: '', phone: '137', status: '1', rechargeId: 12 };

/**
 * The window has to exist before the sheet opens in it, or the closing test would have nothing to
 * see disappear. RecordType 1 gives a recharge and 2 a withdrawal.
 */
function openSheet(data: Record<string, unknown>, RecordType = 1) {
  const fake = createFake();
  fake.signIn();
  fake.platform.windows.openWin({ name: 'sheetWin', url: 'publicWin' });
  return { fake, ...fake.open(moneyRecord_sheet, { win: 'sheetWin', frame: 'f', params: { data, RecordType } }) };
}

describe('the record sheet', () => {
  // The last case is the strict one: the number 1 gets no picture and no upload, though the text
  // "1" gets both.
  it.each([
    ['"0"', '0', 'waiting', true],
    ['"1"', '1', 'waiting', true],
    ['"2"', '2', 'success', false],
    ['"3"', '3', 'failure', false],
    ['the number 1', 1, undefined, false],
  ])('status %s shows its picture and enables the upload only while waiting as text', (_, status, picture, enabled) => {
    const { vm } = openSheet({ ...RECHARGE, status });
    expect([vm.picture, vm.enabled]).toEqual([picture, enabled]);
  });

  it('shows the recharge rows, "-" for what is absent and 支付宝 for no bank', () => {
    // Name, bank and order number are left out on purpose, to bring out the two different
    // fallbacks.
    const { vm } = openSheet({ money: '1234.5', accountNum: '62220202001', status: '1' });
    expect(vm.amountLine).toBe('￥1,234.50');
    expect(vm.statusName).toBe('待审核');
    expect(vm.rows.map((r) => [r.label, r.value])).toEqual([
      ['充值金额', '1,234.50'],
      ['收款户名', '-'],
      ['收款卡号', ' 6222 0202 001'],
      ['开户银行', '支付宝'],
      ['流水单号', '-'],
    ]);
  });

  it.each([
    ['', ''],
    ['1', ' 1'],
    ['1234', ' 1234'],
    ['123456789', ' 1234 5678 9'],
  ])('writes the card number %j as %j', (card, shown) => {
    expect(spacedCardNumber(card)).toBe(shown);
  });

  it('shows a withdrawal with its own rows', () => {
    // The status is the number 2 here: the status name is still found, unlike the picture, which
    // needs text.
    const { vm } = openSheet({ amount: '400.00', bank: 'ICBC', realname: '张三', bankCard: '6222', orderNo: 'TX1', status: 2 }, 2);
    expect([vm.isRecharge, vm.statusName, vm.amountLine]).toEqual([false, '提现成功', '￥400.00']);
    expect(vm.rows.map((r) => r.label)).toEqual(['提现金额', '提现银行', '提现账户', '银行卡号', '流水单号']);
  });

  it('1000 ms after it starts it empties the amounts and closes the assistant and channel windows', () => {
    const { fake } = openSheet(RECHARGE);
    vi.advanceTimersByTime(999);
    expect(fake.sentEvents).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.sentEvents.map((e) => e.name)).toEqual(['resetInputAtRechargeAndWithdraw', 'closeWalletRechargeChannelPage', 'closeWalletRechargeAssistant']);
  });

  it('copies the card number without its blanks after the confirmation', async () => {
    const { fake, vm } = openSheet(RECHARGE);
    // Row 2 is the card number, shown in groups of four; the dialog must name it without the
    // blanks.
    vm.copy(vm.rows[2]!);
    expect(fake.frames.at(-1)?.param).toMatchObject({ msg: '复制6222020200112233445?', event: 'copyAtSheetPage' });
    await fake.answerDialog('ok');
    expect([fake.copied, fake.toasts]).toEqual([['6222020200112233445'], ['已复制6222020200112233445至剪切板']]);
    // Row 1 is the account holder, which is not copyable, so no new dialog may appear after the
    // answered one.
    vm.copy(vm.rows[1]!);
    expect(fake.frames.filter((f) => f.name === 'dialog')).toHaveLength(0);
  });

  it('uploads the screenshot through the action sheet, confirms it, and closes 2000 ms later', async () => {
    const { fake, vm } = openSheet(RECHARGE);
    // Not awaited: the missing screenshot is reported before the method reaches its first await,
    // so the toast is there at once.
    vm.confirm();
    expect(fake.toasts).toEqual(['请上传付款截图']);
    // Button 1 is the second one, the album.
    fake.answers.actionSheet = 1;
    fake.answers.picture = { data: 'blob:shot' };
    fake.reply('Tools/upload', { code: 0, CDNPath: 'http://mall.test/uploads/shot.png' });
    await vm.upload();
    // upload() resolves once the picture has been asked for; the picture and the upload reply
    // arrive afterwards as page events, so they need a flush.
    await flush();
    expect(vm.screenshot).toBe('http://mall.test/uploads/shot.png');
    fake.reply('Wallet/rechargeConfirm', { code: 0, msg: '提交成功,请等待审核' });
    await vm.confirm();
    // The id is the number 12 in the record and goes out as the text "12".
    expect(fake.requestsTo('Wallet/rechargeConfirm').map((r) => r.fields)).toEqual([{ rechargeId: '12', rechargeImage: 'http://mall.test/uploads/shot.png', AccessToken: 'tok' }]);
    expect(fake.toasts.at(-1)).toBe('提交成功,请等待审核');
    expect(fake.eventsNamed('updateRechargeList')).toHaveLength(1);
    vi.advanceTimersByTime(1999);
    expect(fake.windows.map((w) => w.name)).toContain('sheetWin');
    vi.advanceTimersByTime(1);
    expect(fake.windows.map((w) => w.name)).not.toContain('sheetWin');
  });

  it('a record with the status number 1 offers neither upload nor confirmation', async () => {
    const { fake, vm } = openSheet({ ...RECHARGE, status: 1 });
    fake.answers.actionSheet = 1;
    await vm.upload();
    await vm.confirm();
    // Both methods return at their first check, so there is not even a toast about the missing
    // screenshot.
    expect([fake.toasts, fake.requests]).toEqual([[], []]);
  });
});
