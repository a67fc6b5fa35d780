/*
 * Drives both forms of the trade-password gate through a fake platform and checks the windows,
 * dialogs, requests and toasts that result. A test signs in, mounts a gate or panel in the window
 * `order`, taps, flushes the pending promises and then plays the member's answer in the real
 * dialog screen. That answer travels back as a platform event, which the gate must match to its
 * own question before it pays or opens the set-up. Stored flag and server reply together choose
 * the branch, so both are prepared before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake, type SessionKeys } from '../../../../test/fake';
import { dialog } from '../../frame/dialog';
import { createDealPanel, createDialogGate, type DealPanelOptions, type DialogGateOptions } from './index';

// The dialog's answer waits on a timer, so the clock is faked before any screen exists; restoring
// it afterwards keeps the fake clock out of later tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without `hasDealPwd` in `keys` no flag is stored, which sends the dialog form to the server. The
 * window `order` has to exist first, because the helpers below mount their screens in it.
 */
function signedIn(keys: SessionKeys = {}) {
  const fake = createFake();
  fake.signIn({ phone: '13800138000', ...keys });
  fake.platform.windows.openWin({ name: 'order', url: 'agentsMall/agentsMall_order' });
  return fake;
}

/** answers the dialog overlay open in the window `order`, as the member would */
async function answerDialog(fake: Fake, button: 'ok' | 'cancel', typed = '') {
  // When no dialog is open this finds nothing and the next line throws, so a gate that failed to
  // open its dialog fails the test here.
  const f = fake.frames.find((x) => x.name === 'dialog')!;
  const { vm, page } = fake.open(dialog, { win: f.win, frame: f.name, params: f.param });
  vm.value = typed;
  vm[button]();
  await flush();
  // The flush settles the password check; the clock then moves the full 1500 ms, since the pay
  // event only follows an accepted password after that delay.
  await vi.advanceTimersByTimeAsync(1500);
  page.close();
}

const setUpWindows = (fake: Fake) => fake.windows.filter((w) => w.param?.frameUrl === 'userCenter/setDealPwd_step1');

/**
 * The spy is spread in last, so it replaces `options.onPay` while still running it; calls are
 * counted even when a test supplies its own operation.
 */
function openGate(fake: Fake, options: Partial<DialogGateOptions> = {}) {
  const onPay = vi.fn(options.onPay ?? (() => {}));
  const { vm } = fake.open((ctx) => ({ gate: createDialogGate(ctx, { ...options, onPay }) }), { win: 'order' });
  return { gate: vm.gate, onPay };
}

describe('trade-password gate, dialog form', () => {
  it('with the flag stored "true" opens the dialog without a server call and pays 1500 ms after acceptance', async () => {
    const fake = signedIn({ hasDealPwd: 'true' });
    fake.reply('User/checkDealPassword', { code: 0 });
    const { gate, onPay } = openGate(fake);
    gate.run();
    await flush();
    expect(fake.requests).toEqual([]);
    expect(fake.frames).toEqual([
      expect.objectContaining({ name: 'dialog', win: 'order', param: { title: '输入交易密码', event: 'confirmPay', input: true, inputType: 'password' } }),
    ]);
    await answerDialog(fake, 'ok', '112233');
    expect(fake.requestsTo('User/checkDealPassword')[0]!.fields).toMatchObject({ dealPass: '112233', username: 'demo' });
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  // Only the number 0 counts as set: the text '0', an error code and a missing reply all lead to
  // the prompt, and none of them stores a flag.
  it.each([
    ['set on the server', { code: 0 }, 'dialog', '输入交易密码', 'true'],
    ['not set on the server', { code: 1, msg: '未设置' }, 'prompt', '请先设置交易密码', undefined],
    ['a text code', { code: '0' }, 'prompt', '请先设置交易密码', undefined],
    ['no reply', NO_REPLY, 'prompt', '请先设置交易密码', undefined],
  ])('without a stored flag asks the server; %s opens the %s', async (_, reply, _kind, shown, stored) => {
    const fake = signedIn();
    fake.reply('User/checkDealPasswordIsSet', reply);
    const { gate } = openGate(fake);
    gate.run();
    await flush();
    expect(fake.requestsTo('User/checkDealPasswordIsSet')).toHaveLength(1);
    const f = fake.frames.find((x) => x.name === 'dialog')!;
    // The password dialog carries a title and the prompt only a message, so this fallback reads
    // whichever of the two was opened.
    expect(f.param?.title ?? f.param?.msg).toBe(shown);
    expect(fake.store.get('hasDealPwd')).toBe(stored);
  });

  it('opens one set-up window per OK of the prompt, also after a cancel', async () => {
    const fake = signedIn({ hasDealPwd: 'false' });
    fake.reply('User/checkDealPasswordIsSet', { code: 1 });
    const { gate, onPay } = openGate(fake);
    gate.run();
    await flush();
    // A cancel sends no answer event, so the prompt's `asked` stays true; the second run sets it
    // again, and the single OK still opens one window.
    await answerDialog(fake, 'cancel');
    expect(setUpWindows(fake)).toEqual([]);
    gate.run();
    await flush();
    expect(fake.frames.at(-1)!.param).toEqual({ msg: '请先设置交易密码', event: 'setFealPwd' });
    await answerDialog(fake, 'ok');
    expect(setUpWindows(fake)).toEqual([expect.objectContaining({ param: expect.objectContaining({ title: '设置交易密码', param: {} }) })]);
    expect(onPay).not.toHaveBeenCalled();
  });

  it('uses the names the screen gives for its answers', async () => {
    const fake = signedIn({ hasDealPwd: 'true' });
    fake.reply('User/checkDealPassword', { code: 0 });
    const { gate, onPay } = openGate(fake, { payEvent: 'pushCaiDou', setUpEvent: 'setDealPwd' });
    gate.run();
    await flush();
    expect(fake.frames[0]!.param?.event).toBe('pushCaiDou');
    await answerDialog(fake, 'ok', '112233');
    expect(fake.eventsNamed('pushCaiDou')).toHaveLength(1);
    expect(onPay).toHaveBeenCalledTimes(1);

    // The same gate now takes the other branch, which shows that both custom names hold for one
    // instance.
    fake.store.set('hasDealPwd', 'false');
    fake.reply('User/checkDealPasswordIsSet', { code: 1 });
    gate.run();
    await flush();
    expect(fake.frames.at(-1)!.param).toEqual({ msg: '请先设置交易密码', event: 'setDealPwd' });
  });

  it('a refused or cancelled password pays nothing; the next accepted one pays once', async () => {
    const fake = signedIn({ hasDealPwd: 'true' });
    fake.reply('User/checkDealPassword', { code: 1, msg: '交易密码错误' });
    const { gate, onPay } = openGate(fake);
    gate.run();
    await flush();
    await answerDialog(fake, 'ok', 'wrong1');
    // The refused password sent no pay event, so the gate is still waiting; `run` drops that wait
    // before asking again. Three runs with one acceptance therefore give one payment.
    gate.run();
    await flush();
    await answerDialog(fake, 'cancel');
    expect(fake.toasts).toEqual(['交易密码错误']);
    fake.reply('User/checkDealPassword', { code: 0 });
    gate.run();
    await flush();
    await answerDialog(fake, 'ok', '112233');
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  it('starts nothing new on a second tap while the flag is asked for or the payment runs', async () => {
    const fake = signedIn();
    // The held reply keeps `checking` true, so the second tap returns early and one request is
    // pending.
    const flag = fake.hold('User/checkDealPasswordIsSet');
    fake.reply('User/checkDealPassword', { code: 0 });
    let finishPay!: () => void;
    const { gate, onPay } = openGate(fake, { onPay: () => new Promise<void>((r) => (finishPay = r)) });
    gate.run();
    gate.run();
    await flush();
    expect(flag.pending).toBe(1);
    expect(gate.running).toBe(true);
    flag.release({ code: 0 });
    await flush();
    // `running` is false while the password dialog is open: it covers the flag check and the
    // payment, not the wait for the member.
    expect(gate.running).toBe(false);
    await answerDialog(fake, 'ok', '112233');
    expect(gate.running).toBe(true);
    gate.run();
    expect(fake.frames).toEqual([]);
    finishPay();
    await flush();
    expect(gate.running).toBe(false);
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  // `run` was never called, so all three listeners find their own marker false and drop the event.
  // This matters because the flag's event name is shared by every caller.
  it('ignores answers it did not ask for', async () => {
    const fake = signedIn({ hasDealPwd: 'true' });
    const { onPay } = openGate(fake);
    fake.platform.events.send('hasDealPwd', { hasDealPwd: true });
    fake.platform.events.send('confirmPay');
    fake.platform.events.send('setFealPwd');
    await flush();
    expect(fake.frames).toEqual([]);
    expect(setUpWindows(fake)).toEqual([]);
    expect(onPay).not.toHaveBeenCalled();
  });
});

function openPanel(fake: Fake, options: Partial<DealPanelOptions> = {}) {
  const onConfirm = vi.fn(options.onConfirm ?? (() => {}));
  const { vm } = fake.open((ctx) => ({ panel: createDealPanel(ctx, { ...options, onConfirm }) }), { win: 'order' });
  return { panel: vm.panel, onConfirm };
}

describe('trade-password gate, panel form', () => {
  it.each([['false'], [undefined]])('with the flag %j always prompts for set-up and never asks the server', async (flag) => {
    const fake = signedIn(flag ? { hasDealPwd: flag } : {});
    // The server would answer that a password is set, yet the panel still prompts, because it
    // trusts only a stored 'true'.
    fake.reply('User/checkDealPasswordIsSet', { code: 0 });
    const { panel } = openPanel(fake);
    // Forced open so that each `open()` can be seen to hide the panel before prompting.
    panel.isSure = true;
    for (let i = 0; i < 3; i++) {
      panel.open();
      expect(panel.isSure).toBe(false);
      expect(fake.frames).toEqual([expect.objectContaining({ name: 'dialog', param: { msg: '请先设置交易密码', event: 'setFealPwd' } })]);
      await answerDialog(fake, 'cancel');
    }
    expect(fake.requests).toEqual([]);
    expect(setUpWindows(fake)).toEqual([]);
  });

  it('opens one set-up window per OK however often it was cancelled or tapped before', async () => {
    const fake = signedIn({ hasDealPwd: 'false' });
    const { panel } = openPanel(fake);
    panel.open();
    await answerDialog(fake, 'cancel');
    panel.open();
    // Two taps set the same `asked` flag, so the first OK opens one window and clears it; only
    // another `open()` allows a second.
    panel.open();
    await answerDialog(fake, 'ok');
    expect(setUpWindows(fake)).toHaveLength(1);
    panel.open();
    await answerDialog(fake, 'ok');
    expect(setUpWindows(fake)).toHaveLength(2);
  });

  it('with the flag "true" shows the panel; "确定" hands the trimmed password to the operation', async () => {
    const fake = signedIn({ hasDealPwd: 'true' });
    const { panel, onConfirm } = openPanel(fake);
    panel.open();
    expect(panel.isSure).toBe(true);
    // An empty password stops before `busy` is set, so the operation is not called and the panel
    // stays up for typing.
    await panel.ok();
    expect(fake.toasts).toEqual(['请输入交易密码']);
    expect(panel.isSure).toBe(true);
    panel.type('  112233 ');
    await panel.ok();
    expect(onConfirm).toHaveBeenCalledWith('112233');
    expect(fake.frames).toEqual([]);
  });

  it('"取消" hides the panel and keeps what was typed', () => {
    const fake = signedIn({ hasDealPwd: 'true' });
    const { panel, onConfirm } = openPanel(fake);
    panel.open();
    panel.type('112233');
    panel.cancel();
    expect(panel).toMatchObject({ isSure: false, password: '112233' });
    panel.open();
    expect(panel).toMatchObject({ isSure: true, password: '112233' });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('starts nothing new on a second "确定" while the operation runs', async () => {
    const fake = signedIn({ hasDealPwd: 'true' });
    let finish!: () => void;
    const { panel, onConfirm } = openPanel(fake, { onConfirm: () => new Promise<void>((r) => (finish = r)) });
    panel.open();
    panel.type('112233');
    void panel.ok();
    // The first call sets `busy` before it awaits anything, so this one returns at once. After
    // `finish` the flag clears, and the password still in the field lets a third call through.
    void panel.ok();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    finish();
    await flush();
    expect(panel.busy).toBe(false);
    void panel.ok();
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});

describe('trade-password gate after the session ended', () => {
  // The flag event still arrives and ends the check, but the member is signed out by then, so the
  // gate skips its prompt and the sign-in dialog is the only one shown.
  it('offers sign-in instead of the set-up when the flag check is refused for the session', async () => {
    const fake = signedIn();
    fake.reply('User/checkDealPasswordIsSet', { code: 401, msg: '登录已失效,请重新登录' });
    const { gate } = openGate(fake);
    gate.run();
    await flush();
    expect(fake.store.get('isLogin')).toBe('false');
    expect(fake.frames.map((f) => f.param?.msg)).toEqual(['请先登录']);
    expect(gate.running).toBe(false);
  });
});
