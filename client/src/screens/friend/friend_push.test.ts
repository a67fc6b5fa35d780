/*
 * Runs the transfer screen against a fake platform and server, with fake timers so that the
 * dialog, the countdown and the delayed close can be stepped to the millisecond. Each case opens
 * the screen through transferScreen, types into its model, confirms, and then reads what the fake
 * recorded: toasts, requests, frames, windows and events. Cases that reach the server go on
 * through passDialog, since the transfer is sent only after the trade password was accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type SessionKeys } from '../../../test/fake';
import { friend_push } from './friend_push';
import defaultPhoto from './avatar.svg';

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each case, so no faked clock leaks into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The empty realname and headimgurl force both fallbacks: the phone becomes the name and the
 * default photo the picture.
 */
const FRIEND = { friendId: 9, realname: '', phone: '13900139000', headimgurl: '', pushCount: 0 };

/**
 * The default key makes confirm lead to the password dialog; the case that passes 'false' is led
 * to the set-up question instead.
 */
function transferScreen(keys: SessionKeys = { hasDealPwd: 'true' }) {
  const fake = createFake();
  fake.signIn(keys);
  // The window has to exist before the screen opens in it, because later checks look at whether
  // this window was closed.
  fake.platform.windows.openWin({ name: 'push', url: 'publicWin' });
  const opened = fake.open(friend_push, { win: 'push', frame: 'pushFrame', params: { friendInfo: FRIEND } });
  return { fake, ...opened };
}

/** the member types the trade password into the dialog and the server accepts it */
async function passDialog(fake: ReturnType<typeof createFake>) {
  // The reply is registered before the dialog is answered, as the answer is what triggers the
  // password check.
  fake.reply('User/checkDealPassword', { code: 0 });
  await fake.answerDialog('ok', 'push');
  // The transfer goes out only once this wait is over: the success case still finds the window
  // open 1499 ms after the helper returns, so the screen's own close timer cannot have started
  // earlier.
  await vi.advanceTimersByTimeAsync(1500);
  await flush();
}

describe('transfer to a friend', () => {
  it('shows the friend by phone when there is no name, with the default photo, Kelo贝 chosen', () => {
    const { vm } = transferScreen();
    expect([vm.name, vm.photo, vm.activeIndex]).toEqual(['13900139000', defaultPhoto, 1]);
    expect(vm.kinds.map((k) => k.text)).toEqual(['Kelo贝', '余额']);
  });

  // The row with '0' and 'x' has both fields wrong and expects the amount's toast, which pins the
  // order of the checks. ' 5' shows that blanks are not trimmed, and '012' that a leading zero is
  // refused.
  it.each([
    ['0', '1234', '数量应为正整数'],
    ['012', '1234', '数量应为正整数'],
    ['1.5', '1234', '数量应为正整数'],
    ['-3', '1234', '数量应为正整数'],
    ['', '1234', '数量应为正整数'],
    [' 5', '1234', '数量应为正整数'],
    ['0', 'x', '数量应为正整数'],
    ['10', '123', '验证码格式有误'],
    ['10', '12345', '验证码格式有误'],
    ['10', '12a4', '验证码格式有误'],
    ['10', '', '验证码格式有误'],
  ])('refuses the amount %j with the code %j: %s, before any call or dialog', (bitcoin, code, toast) => {
    const { fake, vm } = transferScreen();
    vm.type('bitcoin', bitcoin);
    vm.type('verifyCode', code);
    vm.confirm();
    expect(fake.toasts).toEqual([toast]);
    // Both lists are empty, so a refused input reaches neither the server nor the password dialog.
    expect([fake.requests, fake.frames]).toEqual([[], []]);
  });

  it('after the dialog accepted the password sends the transfer once, then tells the user centre and the record and closes 1500 ms later', async () => {
    const { fake, vm } = transferScreen();
    fake.reply('User/push', { code: 0, msg: '转账成功' });
    // Kind 2 differs from the preselected 1, so the '2' among the sent fields proves that the
    // choice is used.
    vm.choose(2);
    vm.type('bitcoin', '10');
    vm.type('verifyCode', '0420');
    vm.confirm();
    await flush();
    expect(fake.frames.at(-1)).toMatchObject({ name: 'dialog', param: { title: '输入交易密码', event: 'pushCaiDou' } });
    await passDialog(fake);
    const [sent] = fake.requestsTo('User/push');
    // The fields arrive as text: friendId 9 becomes '9', and the code '0420' keeps its leading
    // zero. The screen itself passes neither AccessToken nor userId; they are added on the way.
    expect(sent!.fields).toEqual({ AccessToken: 'tok', userId: '7', friendId: '9', verifyCode: '0420', bitcoin: '10', type: '2' });
    expect(sent!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.toasts).toEqual(['转账成功']);
    expect(vm.bitcoin).toBe('');
    // arrayContaining lets other events pass; only these two must be among them.
    expect(fake.sentEvents.map((e) => e.name)).toEqual(expect.arrayContaining(['freshUserPage', 'freshPushList']));
    // One millisecond short of the delay the window must still be there, and the next millisecond
    // closes it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.map((w) => w.name)).toEqual(['push']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows).toEqual([]);
  });

  it.each([
    [{ code: 1, msg: '只能向好友转账' }, '只能向好友转账'],
    [{ code: 1 }, '您当前网络不佳,请稍后再试~'],
    [NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('a transfer answered %j toasts %j and keeps the screen with its amount', async (reply, toast) => {
    const { fake, vm } = transferScreen();
    fake.reply('User/push', reply);
    vm.type('bitcoin', '10');
    vm.type('verifyCode', '0420');
    vm.confirm();
    await flush();
    await passDialog(fake);
    expect(fake.toasts).toEqual([toast]);
    // 2000 ms is longer than the 1500 ms close delay, so a close wrongly started by a failed
    // transfer would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect([vm.bitcoin, fake.windows.length, fake.eventsNamed('freshPushList').length]).toEqual(['10', 1, 0]);
  });

  it('without a trade password asks to set one with setDealPwd and opens the set-up, without a transfer', async () => {
    const { fake, vm } = transferScreen({ hasDealPwd: 'false' });
    // Code 1 from this endpoint leaves the member without a trade password, so the gate asks to
    // set one.
    fake.reply('User/checkDealPasswordIsSet', { code: 1 });
    vm.type('bitcoin', '10');
    vm.type('verifyCode', '0420');
    vm.confirm();
    await flush();
    expect(fake.frames.at(-1)!.param).toEqual({ msg: '请先设置交易密码', event: 'setDealPwd' });
    await fake.answerDialog('ok', 'push');
    expect(fake.windows.at(-1)!.param).toMatchObject({ title: '设置交易密码', frameUrl: 'userCenter/setDealPwd_step1' });
    expect(fake.requestsTo('User/push')).toEqual([]);
  });

  it('"获取" asks for the transfer code by account and counts down from the reply', async () => {
    const { fake, vm } = transferScreen();
    fake.reply('User/sendVerifyCode', { code: 0, msg: '' });
    await vm.getCaptcha();
    expect(fake.requestsTo('User/sendVerifyCode').map((r) => r.fields)).toEqual([{ username: 'demo', type: '3' }]);
    expect(fake.toasts).toEqual(['操作成功!']);
    expect(vm.button.captchaBtnText).toBe('获取');
    // The button changes only with the first tick: 60s after 1000 ms, 1s after 59 more seconds,
    // and its plain text again one second later, 61 seconds in all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.button.captchaBtnText).toBe('60s');
    await vm.getCaptcha();
    // The count is still one: the tap during the countdown sent nothing.
    expect(fake.requestsTo('User/sendVerifyCode')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(vm.button.captchaBtnText).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect([vm.button.captchaBtnText, vm.button.getCaptchaIng]).toEqual(['获取', false]);
  });

  it.each([
    [{ code: 1, msg: '发送过于频繁' }, '发送过于频繁'],
    [NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('"获取" answered %j toasts %j and can be tapped again', async (reply, toast) => {
    const { fake, vm } = transferScreen();
    fake.reply('User/sendVerifyCode', reply);
    await vm.getCaptcha();
    // A failed request starts no countdown and lowers the flag, which is why the second tap below
    // sends another request.
    expect([fake.toasts, vm.button.getCaptchaIng]).toEqual([[toast], false]);
    await vm.getCaptcha();
    expect(fake.requestsTo('User/sendVerifyCode')).toHaveLength(2);
  });
});
