/*
 * Walks the recharge through its screens on the fake platform: the menu, the amount, the choice of
 * assistant, the choice of channel and the closing sheet. Each test opens one screen by itself and
 * passes in the parameters that the screen before it would hand over, so the values 31, CZ31 and
 * 88.8 recur and have to agree between tests. What is checked is what leaves a screen: toasts,
 * request fields and the parameters of the window opened next. The last table tests the picture
 * fitting as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { wallet_index } from './wallet_index';
import { wallet_recharge } from './wallet_recharge';
import { wallet_recharge_assistant } from './wallet_recharge_assistant';
import { fitOf, wallet_recharge_channel } from './wallet_recharge_channel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One channel of each type, '0', '1' and '2', which the channel test expects as bank, alipay and
 * wechat. Only the last two have an image, matching the code titles expected for them alone.
 */
const CHANNELS = {
  code: 0,
  data: [
    { id: 4, type: '0', accountNum: '6222020200112233445', account: '工商银行', username: '王小明', phone: '137', image: '' },
    { id: 5, type: '1', accountNum: 'wang@kelo', account: '', username: '王小明', phone: '137', image: 'http://mall.test/uploads/qr.png' },
    { id: 6, type: '2', accountNum: 'kelo_wang', account: '', username: '王小明', phone: '137', image: 'http://mall.test/uploads/qr2.png' },
  ],
};

describe('the wallet menu', () => {
  // The screen is opened once and the sign-in state changed afterwards, which works because open
  // reads the store at each tap. Signed out, the prompt appears as a frame and no window opens;
  // row 1 is 提现.
  it('opens a row titled by it for a signed-in member, and only the sign-in prompt otherwise', () => {
    const fake = createFake();
    const { vm } = fake.open(wallet_index);
    fake.setKeys({ isLoginOne: 'true', isLogin: 'false' });
    vm.open(vm.rows[1]!);
    expect(fake.windows).toEqual([]);
    expect(fake.frames.at(-1)?.param).toMatchObject({ msg: '请先登录' });
    fake.signIn();
    vm.open(vm.rows[1]!);
    expect(fake.windows.at(-1)?.param).toMatchObject({ title: '提现', frameUrl: 'wallet/wallet_withdraw' });
  });
});

describe('recharge through an assistant', () => {
  // Empty, zero, three decimals and letters are each refused. The empty request list shows that
  // the check comes before the call, not after a reply.
  it.each([[''], ['0'], ['1.234'], ['abc']])('refuses the amount %j', async (money) => {
    const fake = createFake();
    fake.signIn();
    const { vm } = fake.open(wallet_recharge);
    vm.type(money);
    await vm.submit();
    expect([fake.toasts, fake.requests]).toEqual([['金额输入不正确'], []]);
  });

  it('opens the recharge and goes on to the assistants with its id, serial and amount; the sheet empties the amount', async () => {
    const fake = createFake();
    fake.signIn();
    fake.reply('Wallet/userRecharge', { code: 0, data: { id: 31, orderNo: 'CZ31' } });
    const { vm } = fake.open(wallet_recharge);
    vm.type('88.8');
    await vm.submit();
    // The member's id goes out twice, as id and as userId, and the amount stays the text that was
    // typed.
    expect(fake.requestsTo('Wallet/userRecharge').map((r) => r.fields)).toEqual([{ id: '7', money: '88.8', userId: '7', AccessToken: 'tok' }]);
    // The reply's numeric id 31 travels on as the text '31', the form in which the following
    // screens receive it.
    expect(fake.windows.at(-1)?.param).toMatchObject({ title: '共享充值者', frameUrl: 'wallet/wallet_recharge_assistant', param: { rechargeId: '31', orderNo: 'CZ31', money: '88.8' } });
    // The amount is emptied by this event, so the test sends it by hand in place of the sheet.
    fake.platform.events.send('resetInputAtRechargeAndWithdraw');
    await flush();
    expect(vm.money).toBe('');
  });

  // The amount 10 is valid, so both rows get as far as the call. In either case no window may
  // open, since without a recharge id there is nothing to pass to the assistants.
  it.each([
    ['a refusal toasts its message', { code: 1, msg: '金额过大' }, '金额过大'],
    ['no reply toasts the network text', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('%s', async (_, reply, toast) => {
    const fake = createFake();
    fake.signIn();
    fake.reply('Wallet/userRecharge', reply);
    const { vm } = fake.open(wallet_recharge);
    vm.type('10');
    await vm.submit();
    expect([fake.toasts, fake.windows]).toEqual([[toast], []]);
  });

  it('lists the assistants, "支付宝" for an empty account, "没有数据" for none, and closes on its event', async () => {
    const fake = createFake();
    fake.signIn();
    // The window is opened by hand under the name later given as win, so that the closing event
    // has a real window to remove.
    fake.platform.windows.openWin({ name: 'assistantWin', url: 'publicWin' });
    fake.reply('Wallet/assistantInfo', { code: 0, data: [{ id: 2, username: '李共享', account: '', level: 2 }] });
    const { vm } = fake.open(wallet_recharge_assistant, { win: 'assistantWin', frame: 'f', params: { rechargeId: '31', orderNo: 'CZ31', money: '88.8' } });
    await flush();
    // The id becomes text while level stays a number, and the empty account is replaced by the
    // fallback name.
    expect(vm.assistants).toEqual([{ id: '2', username: '李共享', account: '支付宝', level: 2 }]);
    vm.choose(vm.assistants[0]!);
    // The channel screen gets the chosen assistant's id together with the three recharge values,
    // which pass through unchanged.
    expect(fake.windows.at(-1)?.param).toMatchObject({ title: '充值渠道', param: { assistantId: '2', rechargeId: '31', orderNo: 'CZ31', money: '88.8' } });
    fake.platform.events.send('closeWalletRechargeAssistant');
    await flush();
    expect(fake.windows.map((w) => w.name)).not.toContain('assistantWin');
    fake.reply('Wallet/assistantInfo', { code: 0, data: [] });
    // A second screen is opened because the list is read on opening; the new empty reply would not
    // reach the first one.
    const none = fake.open(wallet_recharge_assistant);
    await flush();
    expect(none.vm.empty).toBe(true);
  });

  it('shows the channels with the first chosen, copies the chosen one\'s values, and "下一步" opens the sheet', async () => {
    const fake = createFake();
    fake.signIn();
    fake.reply('Wallet/rechargeChannel', CHANNELS);
    const { vm } = fake.open(wallet_recharge_channel, { params: { assistantId: '2', rechargeId: '31', orderNo: 'CZ31', money: '88.8' } });
    await flush();
    // The userId sent here is the assistant's id 2, not the signed-in member's 7, because the
    // channels listed are the assistant's.
    expect(fake.requestsTo('Wallet/rechargeChannel')[0]?.fields).toMatchObject({ userId: '2' });
    expect(vm.channels.map((c) => [c.kind, c.name, c.codeTitle])).toEqual([
      ['bank', '银行卡充值', undefined],
      ['alipay', '支付宝充值', '支付宝支付二维码'],
      ['wechat', '微信充值', '微信支付二维码'],
    ]);
    // chosen is a position in the list, not a channel id: choose(1) below selects the second
    // channel, whose id is 5.
    expect(vm.chosen).toBe(0);
    // Copying asks first; the toast comes only after the dialog is answered with ok.
    vm.copy('CZ31');
    expect(fake.frames.at(-1)?.param).toMatchObject({ msg: '复制CZ31?', event: 'copyAtCallCenter' });
    await fake.answerDialog('ok');
    expect(fake.toasts).toEqual(['已复制CZ31至剪切板']);
    vm.choose(1);
    fake.reply('Wallet/UpdateRecharge', { code: 0 });
    await vm.next();
    // channelId 5 shows that the later choice counts and not the first channel chosen on opening.
    // Unlike the first recharge call, this one carries no userId.
    expect(fake.requestsTo('Wallet/UpdateRecharge').map((r) => r.fields)).toEqual([{ rechargeId: '31', assistantId: '2', channelId: '5', AccessToken: 'tok' }]);
    // The sheet's data joins the chosen channel's id and accountNum with the order values received
    // from the earlier screens.
    expect(fake.windows.at(-1)?.param).toMatchObject({
      title: '充值明细',
      frameUrl: 'userCenter/moneyRecord_sheet',
      param: { RecordType: 1, fromRecharge: true, data: { money: '88.8', accountNum: 'wang@kelo', id: '5', orderNo: 'CZ31', rechargeId: '31', assistantId: '2', status: '1' } },
    });
  });

  // On a 375 by 812 screen, a 300 by 900 picture scaled to full width would be 1125 high and
  // overflow, so the height limits it. A 500 by 500 picture becomes 375 by 375 and fits by its
  // width.
  it.each([
    ['a tall picture fits the height', { width: 300, height: 900 }, 'height'],
    ['a square fits the width', { width: 500, height: 500 }, 'width'],
  ] as const)('%s', (_, picture, fit) => {
    expect(fitOf(picture, { width: 375, height: 812 })).toBe(fit);
  });
});
