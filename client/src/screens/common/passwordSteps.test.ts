/*
 * Drives two password flows, the login-password reset and the trade-password set-up, through the
 * same tests on a fake container and a fake clock. `flows` holds what differs between them, and
 * two small adapters give both first steps one shape. Step 1 requests and checks an SMS code and
 * passes it to step 2, which sends the new password. Step 2 acts back on step 1 only through
 * events: a reset soon after opening and a close on success. The last block covers what the flows
 * do not share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, SIGNED_IN, type Fake } from '../../../test/fake';
import { resetPwd_step1 } from '../account/resetPwd_step1';
import { resetPwd_step2 } from '../account/resetPwd_step2';
import { setDealPwd_step1 } from '../userCenter/setDealPwd_step1';
import { setDealPwd_step2 } from '../userCenter/setDealPwd_step2';

// The countdown and the closing delays run on this clock, which the tests move by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Written out instead of read from the config, so that a changed wording fails here.
 */
const ERR = '您当前网络不佳,请稍后再试~';
const OK = '操作成功!';
const SESSION = { ...SIGNED_IN, phone: '13800138000' };

/**
 * Two windows in opening order. `below` is there to show that closing a step never takes away more
 * than that step.
 */
function container() {
  const fake = createFake();
  fake.signIn(SESSION);
  fake.platform.windows.openWin({ name: 'below', url: 'signIn' });
  fake.platform.windows.openWin({ name: 'step1', url: 'publicWin' });
  return fake;
}

/** what the shared tests drive on either step 1 */
interface Step1 {
  /**
   * Only what both view-models offer. The reset screen can also type an account name, so tests of
   * that open the screen directly.
   */
  readonly vm: {
    verifyCode: string;
    button: { captchaBtnText: string; getCaptchaIng: boolean };
    focus: { field: string; asked: number };
    type(field: 'verifyCode', value: string): void;
    next(): Promise<unknown>;
  };
  /** the SMS button */
  tap(): Promise<unknown>;
}

/**
 * The two screens name the method behind the SMS button differently; `tap` hides this. It calls
 * the method on its view-model, so `this` stays intact.
 */
function openReset1(fake: Fake): Step1 {
  const { vm } = fake.open(resetPwd_step1, { win: 'step1', frame: 'f1' });
  return { vm, tap: () => vm.getToken() };
}

function openSetUp1(fake: Fake): Step1 {
  const { vm } = fake.open(setDealPwd_step1, { win: 'step1', frame: 'f1' });
  return { vm, tap: () => vm.getCaptcha() };
}

/** the two flows through the same steps; each names what differs */
const flows = [
  {
    flow: 'login-password reset',
    openStep1: openReset1,
    step2: resetPwd_step2,
    who: { username: 'demo' },
    events: { reset: 'resetInputAtResetPwd_step1', close: 'closeResetInputAtResetPwd_step1' } as const,
    step2Window: { name: 'resetPwd_step2', title: '输入密码', frameUrl: 'resetPwd_step2' },
    change: 'User/updatePassword' as const,
  },
  {
    flow: 'trade-password set-up',
    openStep1: openSetUp1,
    step2: setDealPwd_step2,
    who: { phone: '13800138000' },
    events: { reset: 'resetInputAtSetDealPwd_step1', close: 'closeSetDealPwd_step1' } as const,
    step2Window: { name: 'setDealPwd_step2', title: '设置交易密码', frameUrl: 'userCenter/setDealPwd_step2' },
    change: 'User/updateDealPassWord' as const,
  },
];

describe.each(flows)('$flow, step 1', ({ openStep1, who, events, step2Window }) => {
  // The default is evaluated on each call, so every test gets a container of its own.
  function open(fake = container()) {
    return { fake, ...openStep1(fake) };
  }

  // The button is busy from the start, but its text changes only with the first tick. After n
  // seconds it shows 61 - n: 60s after 1, 1s after 60, and it is free again after 61.
  it.each([
    [0, '获取', true],
    [1, '60s', true],
    [59, '2s', true],
    [60, '1s', true],
    [61, '获取', false],
  ])('counts after the reply: %i s later the button shows %j (busy: %j)', async (seconds, text, busy) => {
    const { fake, vm, tap } = open();
    fake.reply('Tools/sendVerifyCode', { code: 0, msg: '验证码已发送' });
    await tap();
    // The async form also lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(vm.button).toMatchObject({ captchaBtnText: text, getCaptchaIng: busy });
  });

  it('sends the code request with type 2 and progress, then moves the focus to the code', async () => {
    const { fake, vm, tap } = open();
    fake.reply('Tools/sendVerifyCode', { code: 0, msg: '' });
    // Opening the screen may already have asked for focus, so only the growth by one is checked.
    const before = vm.focus.asked;
    await tap();
    expect(fake.requests[0]).toMatchObject({ endpoint: 'Tools/sendVerifyCode', fields: { ...who, type: '2' } });
    expect(fake.progress).toEqual(['show', 'hide']);
    // An empty `msg` counts as none, and the general success text is shown in its place.
    expect(fake.toasts).toEqual([OK]);
    expect(vm.focus).toMatchObject({ field: 'verifyCode', asked: before + 1 });
  });

  it('ignores taps silently while the request is out and while counting down', async () => {
    const { fake, tap } = open();
    // With the reply held back, the second tap meets a request that is still out. One pending
    // request proves that it was dropped.
    const held = fake.hold('Tools/sendVerifyCode');
    void tap();
    void tap();
    await flush();
    expect(held.pending).toBe(1);
    held.release({ code: 0 });
    await flush();
    // After 60 s the button still shows its last second, so this tap is ignored as well; it would
    // be free one second later.
    await vi.advanceTimersByTimeAsync(60_000);
    await tap();
    expect(fake.requests).toHaveLength(1);
    expect(fake.toasts).toEqual([OK]);
  });

  it.each([
    ['no reply', NO_REPLY, ERR],
    ['a refusal', { code: 1, msg: '发送过于频繁' }, '发送过于频繁'],
    ['a refusal without message', { code: 1 }, ERR],
  ])('after %s toasts, frees the button at once and starts no countdown', async (_, reply, toast) => {
    const { fake, vm, tap } = open();
    fake.reply('Tools/sendVerifyCode', reply);
    await tap();
    expect(fake.toasts).toEqual([toast]);
    expect(vm.button).toMatchObject({ captchaBtnText: '获取', getCaptchaIng: false });
    // A second request goes out without the clock moving, which proves that no countdown was
    // started.
    await tap();
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['no reply', NO_REPLY, ERR],
    ['a refusal', { code: 1, msg: '验证码错误' }, '验证码错误'],
  ])('"下一步" after %s toasts and stays', async (_, reply, toast) => {
    const { fake, vm } = open();
    fake.reply('Tools/checkVerifyCode', reply);
    vm.type('verifyCode', '123456');
    await vm.next();
    expect(fake.toasts).toEqual([toast]);
    // Step 1 must stay on top: no second step opens on an unchecked code.
    expect(fake.windows.map((w) => w.name)).toEqual(['below', 'step1']);
  });

  it('"下一步" checks the trimmed code, then opens step 2 over step 1 with the code', async () => {
    const { fake, vm } = open();
    // The code comes as text here, and "0" has to count as success just like the number.
    fake.reply('Tools/checkVerifyCode', { code: '0', msg: '验证成功' });
    vm.type('verifyCode', ' 123456 ');
    await vm.next();
    // Pressed again after a success: the check runs a second time, as the two show/hide pairs
    // tell, but there is still one window of step 2.
    await vm.next();
    expect(fake.requestsTo('Tools/checkVerifyCode')[0]!.fields).toEqual({ ...who, verifyCode: '123456' });
    expect(fake.progress).toEqual(['show', 'hide', 'show', 'hide']);
    expect(fake.toasts[0]).toBe('验证成功');
    const w = fake.windows.at(-1)!;
    expect(w).toMatchObject({ name: step2Window.name, url: 'publicWin' });
    // The outer parameters are for the window's frame; the nested `param` is what the step 2
    // screen itself receives.
    expect(w.param).toMatchObject({ title: step2Window.title, frameUrl: step2Window.frameUrl, param: { ...who, verifyCode: '123456' } });
    expect(fake.windows.map((x) => x.name)).toEqual(['below', 'step1', step2Window.name]);
  });

  it('on the reset event stops the countdown and empties the code; on the close event closes its window', async () => {
    const { fake, vm, tap } = open();
    fake.reply('Tools/sendVerifyCode', { code: 0 });
    await tap();
    vm.type('verifyCode', '123456');
    await vi.advanceTimersByTimeAsync(5000);
    fake.platform.events.send(events.reset);
    await flush();
    // The reset empties the code but keeps the account name or phone, so that the member can ask
    // for a new code at once.
    expect(vm).toMatchObject({ verifyCode: '', ...who });
    expect(vm.button).toMatchObject({ captchaBtnText: '获取', getCaptchaIng: false });
    // Two more seconds without a change show that the timer was stopped and not just its text
    // replaced.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.button.captchaBtnText).toBe('获取');
    await tap();
    await vi.advanceTimersByTimeAsync(1000);
    // The new countdown starts from the full 60s; a timer left over from the first would make it
    // run faster.
    expect(vm.button.captchaBtnText).toBe('60s');
    fake.platform.events.send(events.close);
    await flush();
    expect(fake.windows.map((w) => w.name)).toEqual(['below']);
  });
});

describe.each(flows)('$flow, step 2', ({ openStep1, step2, events, change, who }) => {
  // A test that needs step 1 alive passes in the container in which it opened it.
  function open(fake: Fake = container()) {
    fake.platform.windows.openWin({ name: 'step2', url: 'publicWin' });
    const { vm } = fake.open(step2, { win: 'step2', frame: 'f2', params: { ...who, verifyCode: '123456' } });
    return { fake, vm };
  }

  it('resets step 1 by event 1000 ms after opening', async () => {
    const { fake } = open();
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.eventsNamed(events.reset)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.eventsNamed(events.reset)).toHaveLength(1);
  });

  // `active` true means greyed, against what the name suggests. The rows show the limits: 5
  // characters are too few and 6 enough, 16 pass and 17 do not, and a hyphen breaks the rule. Two
  // valid but different passwords leave the button free, since the mismatch is reported only on a
  // tap.
  it.each([
    ['abc12', 'abc123', true],
    ['abc123', 'abc12', true],
    ['abc123', 'abc-12', true],
    ['abc123', 'xyz789', false],
    ['abcdefghij1234567', 'abc123', true],
    ['abcdefghij123456', 'abc123', false],
  ])('%j and %j: greyed is %j', (first, second, greyed) => {
    const { vm } = open();
    // Greyed at first, as both inputs are still empty.
    expect(vm.active).toBe(true);
    vm.type('password', first);
    vm.type('confirmPwd', second);
    expect(vm.active).toBe(greyed);
  });

  // The checks run in order and stop at the first failure: first password, confirmation, then
  // equality. "abc" with "abc123" also differ, yet only the format is reported.
  it.each([
    ['abc', 'abc123', '输入密码格式不正确'],
    ['abc123', '', '确认密码格式不正确'],
    ['abc123', 'abc124', '两次密码输入不一致'],
  ])('a greyed or not greyed button with %j and %j still toasts %j and sends nothing', async (first, second, toast) => {
    const { fake, vm } = open();
    vm.type('password', first);
    vm.type('confirmPwd', second);
    await vm.resetPwd();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.requests).toEqual([]);
  });

  it('greys the button while the change is out, and frees it whatever the outcome', async () => {
    const { fake, vm } = open();
    const held = fake.hold(change);
    vm.type('password', 'abc123');
    vm.type('confirmPwd', 'abc123');
    // Not awaited, because the reply is held and the test would never get further.
    void vm.resetPwd();
    await flush();
    expect(vm.active).toBe(true);
    // This one can be awaited: with the change still out it returns without sending.
    await vm.resetPwd();
    expect(held.pending).toBe(1);
    held.release({ code: 1, msg: '验证码已失效' });
    await flush();
    expect(vm.active).toBe(false);
    expect(fake.toasts).toEqual(['验证码已失效']);
    expect(fake.progress).toEqual(['show', 'hide']);
    // A refused change must leave step 1 open, since the member may need a new code from there.
    expect(fake.eventsNamed(events.close)).toEqual([]);
  });

  it('without a reply toasts errMsg and stays', async () => {
    const { fake, vm } = open();
    fake.reply(change, NO_REPLY);
    vm.type('password', 'abc123');
    vm.type('confirmPwd', 'abc123');
    await vm.resetPwd();
    // Longer than the 1500 ms closing delay, so a close scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts).toEqual([ERR]);
    expect(fake.windows.map((w) => w.name)).toEqual(['below', 'step1', 'step2']);
  });

  it('on success closes step 1 by event at once and step 2 1500 ms later; further taps send nothing', async () => {
    const fake = container();
    // Step 1 has to be open in the same container, or nobody would hear the close event.
    openStep1(fake);
    const { vm } = open(fake);
    fake.reply(change, { code: 0, msg: '' });
    vm.type('password', 'abc123');
    vm.type('confirmPwd', 'abc123');
    await vm.resetPwd();
    await flush();
    expect(fake.toasts).toEqual([OK]);
    expect(fake.windows.map((w) => w.name)).toEqual(['below', 'step2']);
    // The change is done but the window is still waiting to close. A tap in this gap must not send
    // the change again, which the request count at the end confirms.
    await vm.resetPwd();
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.map((w) => w.name)).toEqual(['below', 'step2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.map((w) => w.name)).toEqual(['below']);
    expect(fake.requestsTo(change)).toHaveLength(1);
  });
});

describe('what differs between the flows', () => {
  it('reset step 1 starts with the stored account name, trimmed as typed, and focused', () => {
    const fake = container();
    const { vm } = fake.open(resetPwd_step1, { win: 'step1' });
    expect(vm).toMatchObject({ username: 'demo', focus: { field: 'username' } });
    vm.type('username', ' other ');
    expect(vm.username).toBe('other');
    // A missing key gives an empty text, not undefined, so the input stays usable.
    fake.store.delete('username');
    expect(fake.open(resetPwd_step1, { win: 'y' }).vm.username).toBe('');
  });

  it.each([
    ['getToken', '请输入登陆账号'],
    ['next', '请输入登陆账号'],
  ] as const)('reset step 1 %s with an empty account name toasts %j and sends nothing', async (op, toast) => {
    const fake = container();
    const { vm } = fake.open(resetPwd_step1, { win: 'step1' });
    // Blanks are trimmed away as typed, which leaves the name empty. The code is filled in so that
    // the name is the only thing missing.
    vm.type('username', '  ');
    vm.type('verifyCode', '123456');
    await vm[op]();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.requests).toEqual([]);
  });

  it.each([openReset1, openSetUp1])('step 1 "下一步" with an empty code toasts "请输入验证码"', async (openStep1) => {
    // The session supplies the account name and the phone, so the empty code is what stops the
    // step.
    const fake = container();
    const { vm } = openStep1(fake);
    await vm.next();
    expect(fake.toasts).toEqual(['请输入验证码']);
    expect(fake.requests).toEqual([]);
  });

  it('reset step 1 stores the typed account name once its code is accepted, replacing the signed-in one', async () => {
    const fake = container();
    fake.reply('Tools/checkVerifyCode', { code: 1, msg: '验证码错误' });
    const { vm } = fake.open(resetPwd_step1, { win: 'step1' });
    vm.type('username', 'other');
    vm.type('verifyCode', '123456');
    await vm.next();
    // A refused code must not touch the stored name; only the accepted one below replaces it.
    expect(fake.store.get('username')).toBe('demo');
    fake.reply('Tools/checkVerifyCode', { code: 0 });
    await vm.next();
    expect(fake.store.get('username')).toBe('other');
  });

  it('set-up step 1 shows the stored phone, focuses the code, and sends even with no phone stored', async () => {
    const fake = container();
    // Without a phone the SMS request still goes out with an empty field; it is "下一步" that
    // refuses, and it does so with a code typed in.
    fake.store.delete('phone');
    fake.reply('Tools/sendVerifyCode', { code: 0 });
    const { vm } = fake.open(setDealPwd_step1, { win: 'step1' });
    expect(vm).toMatchObject({ phone: '', focus: { field: 'verifyCode' } });
    await vm.getCaptcha();
    expect(fake.requests[0]!.fields).toEqual({ phone: '', type: '2' });
    vm.type('verifyCode', '1');
    await vm.next();
    expect(fake.toasts.at(-1)).toBe('请输入手机号');
  });

  it('reset step 2 keeps blanks, which break the rule, and sends the checked code with the new password', async () => {
    const fake = container();
    fake.reply('User/updatePassword', { code: 0 });
    const { vm } = fake.open(resetPwd_step2, { win: 'step2', params: { username: 'other', verifyCode: '654321' } });
    // Unlike the set-up flow, this screen does not trim. The blanks stay in the value and fail the
    // format rule, so a password is never changed silently.
    vm.type('password', ' abc123 ');
    vm.type('confirmPwd', ' abc123 ');
    expect(vm.active).toBe(true);
    await vm.resetPwd();
    expect(fake.toasts).toEqual(['输入密码格式不正确']);
    vm.type('password', 'abc123');
    await vm.resetPwd();
    // The first password is now valid, so the check moves on to the confirmation, which still has
    // its blanks.
    expect(fake.toasts.at(-1)).toBe('确认密码格式不正确');
    vm.type('confirmPwd', 'abc123');
    await vm.resetPwd();
    expect(fake.requests[0]).toMatchObject({ endpoint: 'User/updatePassword', fields: { username: 'other', passWord: 'abc123', verifyCode: '654321' } });
    // A successful reset leaves the whole session as it was: neither the new password nor the name
    // "other" is stored.
    expect(Object.fromEntries(fake.store)).toEqual(SESSION);
  });

  it('set-up step 2 trims as typed, sends the checked code, and stores the flag "true" only on success', async () => {
    const fake = container();
    // Starts as "false", so that the refused try and the successful one leave different values.
    fake.store.set('hasDealPwd', 'false');
    fake.reply('User/updateDealPassWord', { code: 1, msg: '验证码已失效' });
    const { vm } = fake.open(setDealPwd_step2, { win: 'step2', params: { phone: '13800138000', verifyCode: '654321' } });
    vm.type('password', ' 112233 ');
    vm.type('confirmPwd', '112233  ');
    // Both inputs are trimmed as typed and therefore equal, which frees the button.
    expect(vm).toMatchObject({ password: '112233', confirmPwd: '112233', active: false });
    await vm.resetPwd();
    expect(fake.store.get('hasDealPwd')).toBe('false');
    fake.reply('User/updateDealPassWord', { code: 0, msg: '交易密码设置成功' });
    await vm.resetPwd();
    // The second request, after the refused first. `username` and `userId` come from the session,
    // while the phone and the code were handed over by step 1.
    expect(fake.requests[1]).toMatchObject({
      endpoint: 'User/updateDealPassWord',
      fields: { username: 'demo', phone: '13800138000', dealPass: '112233', userId: '7', verifyCode: '654321' },
    });
    expect(fake.store.get('hasDealPwd')).toBe('true');
    expect(fake.toasts).toEqual(['验证码已失效', '交易密码设置成功']);
  });
});
