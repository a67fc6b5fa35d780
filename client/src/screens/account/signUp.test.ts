/*
 * Drives the sign-up screen against a fake platform, from the SMS button through the checks and
 * the call to leaving the window. Entries go in through the view model's own type(), and the
 * results are read from the recorded requests, toasts and windows. Time matters in two places: the
 * 60 s wait between codes and the 1000 ms between the success toast and closing. Both are stepped
 * with a fake clock, to the last millisecond before the change and then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { signUp } from './signUp';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ERR = '您当前网络不佳,请稍后再试~';
/**
 * A complete form that passes the checks; tests override single entries to provoke one particular
 * failure. The keys are those of the view model, not of the request.
 */
const FILLED = { username: 'newbie', phone: '13900139000', token: '123456', password: 'abc123', confirmPassword: 'abc123', invitationCode: 'K7P2QX' };

/**
 * Sign-in lies beneath sign-up, so closing sign-up leaves one window to check.
 */
function openSignUp(params = {}) {
  const fake = createFake();
  fake.platform.windows.openWin({ name: 'signIn', url: 'signIn' });
  fake.platform.windows.openWin({ name: 'signUp', url: 'signUp' });
  const { vm, page } = fake.open(signUp, { win: 'signUp', params });
  // Uses type() rather than assigning the fields, so whatever it does to an entry, such as
  // trimming a password, applies here too.
  const fill = (entries: Partial<typeof FILLED>) => {
    for (const [k, v] of Object.entries(entries)) vm.type(k as keyof typeof FILLED, v);
  };
  return { fake, vm, page, fill };
}

describe('sign-up SMS button', () => {
  it('counts from the tap, whatever the reply', async () => {
    const { fake, vm, fill } = openSignUp();
    const held = fake.hold('Tools/sendVerifyCode');
    fill({ phone: '13900139000' });
    // Not awaited, because the reply is held back; the label must read 60s before any answer
    // exists.
    void vm.getToken();
    expect(vm).toMatchObject({ getTokenButtonText: '60s', getTokenButtonDisabled: true });
    await flush();
    expect(fake.requests[0]).toMatchObject({ endpoint: 'Tools/sendVerifyCode', fields: { phone: '13900139000', type: '1' } });
    expect(fake.progress).toEqual(['show']);
    // 59 ticks take the label from 60s to 1s while the request is still unanswered, so the count
    // doesn't depend on the reply.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(vm.getTokenButtonText).toBe('1s');
    held.release({ code: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm).toMatchObject({ getTokenButtonText: '获取', getTokenButtonDisabled: false });
    expect(fake.toasts).toEqual(['获取成功，请查收短信']);
  });

  it.each([
    ['no reply', NO_REPLY, ERR],
    ['a refusal', { code: 1, msg: '该手机号已注册' }, '该手机号已注册'],
    ['a refusal without message', { code: 1 }, '获取失败，请稍后重试'],
  ])('a second tap inside 60 s after %s toasts "获取间隔为60s" and sends nothing', async (_, reply, first) => {
    const { fake, vm, fill } = openSignUp();
    fake.reply('Tools/sendVerifyCode', reply);
    fill({ phone: '13900139000' });
    await vm.getToken();
    // One millisecond short of 60 s still counts as inside the interval; the single millisecond
    // further down opens it again.
    await vi.advanceTimersByTimeAsync(59_999);
    await vm.getToken();
    expect(fake.toasts).toEqual([first, '获取间隔为60s']);
    // Still the first request: a failed one uses up the interval just as a successful one does.
    expect(fake.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vm.getToken();
    expect(fake.requests).toHaveLength(2);
  });

  it('asks for the phone first and does not judge its form', async () => {
    const { fake, vm, fill } = openSignUp();
    fake.reply('Tools/sendVerifyCode', { code: 0 });
    await vm.getToken();
    expect(fake.toasts).toEqual(['请输入手机号']);
    // A tap without a phone number must not start the countdown, or the next tap in this test
    // would be turned away.
    expect(vm.getTokenButtonDisabled).toBe(false);
    fill({ phone: '12' });
    await vm.getToken();
    expect(fake.requests[0]!.fields.phone).toBe('12');
  });
});

describe('sign-up checks', () => {
  // Rows with two faults pin the order of the checks: with phone and token both empty, the phone
  // is reported. The invitation code comes last, after the comparison of the two passwords.
  it.each([
    [{ username: '' }, '请输入登陆账号'],
    [{ username: '', phone: '' }, '请输入登陆账号'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '', token: '' }, '请输入手机号'],
    [{ token: '' }, '请输入手机验证码'],
    [{ token: '', password: '' }, '请输入手机验证码'],
    [{ password: '   ' }, '请输入密码'],
    [{ password: '', confirmPassword: '' }, '请输入密码'],
    [{ confirmPassword: ' ' }, '请确认密码'],
    [{ confirmPassword: 'abc124', invitationCode: '' }, '两次密码输入不一致，请重新输入'],
    [{ invitationCode: '' }, '请输入邀请码'],
  ])('%j toasts %j and sends nothing', async (change, toast) => {
    const { fake, vm, fill } = openSignUp();
    // The change is spread last, so it replaces the valid entry of the same key.
    fill({ ...FILLED, ...change });
    await vm.signUp();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.requests).toEqual([]);
  });

  it('sends blank-only entries as typed and the passwords trimmed, which then count as equal', async () => {
    const { fake, vm, fill } = openSignUp();
    fake.reply('User/signUp', { code: 0 });
    // Only the two passwords are trimmed, so '  abc123 ' matches 'abc123', while a username of two
    // spaces passes as not empty.
    fill({ username: '  ', phone: ' ', token: ' 1 ', password: '  abc123 ', confirmPassword: 'abc123', invitationCode: ' K7 ' });
    await vm.signUp();
    // Two entries change name on the way out: token is sent as verifyCode and invitationCode as
    // inviteCode.
    expect(fake.requests[0]!.fields).toEqual({
      username: '  ', phone: ' ', verifyCode: ' 1 ', password: 'abc123', confirmPassword: 'abc123', inviteCode: ' K7 ',
    });
    expect(fake.progress).toEqual(['show', 'hide']);
  });
});

describe('sign-up call', () => {
  it.each([{ code: 0, msg: '' }, { code: '0', msg: '欢迎' }])('on %j toasts "注册成功" and closes 1000 ms later, storing nothing', async (reply) => {
    const { fake, vm, fill } = openSignUp();
    fake.reply('User/signUp', reply);
    fill(FILLED);
    await vm.signUp();
    expect(fake.toasts).toEqual(['注册成功']);
    // A second tap while the window waits to close must not register again; the request count
    // below stays at one.
    await vm.signUp();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.windows.map((w) => w.name)).toEqual(['signIn', 'signUp']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.map((w) => w.name)).toEqual(['signIn']);
    expect(fake.requests).toHaveLength(1);
    // Registering doesn't sign the user in, so the session store stays empty.
    expect(Object.fromEntries(fake.store)).toEqual({});
  });

  it.each([
    ['no reply', NO_REPLY, ERR],
    ['a refusal', { code: 1, msg: '邀请码不存在' }, '邀请码不存在'],
    ['a refusal without message', { code: 1, msg: '' }, '注册失败，请稍后重试'],
  ])('on %s toasts and keeps every entry', async (_, reply, toast) => {
    const { fake, vm, fill } = openSignUp();
    fake.reply('User/signUp', reply);
    fill(FILLED);
    await vm.signUp();
    // Twice the closing delay, to show that a failure schedules no close.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts).toEqual([toast]);
    expect(vm).toMatchObject(FILLED);
    expect(fake.windows.map((w) => w.name)).toEqual(['signIn', 'signUp']);
  });

  it('opened from an invite link starts with the code typed in, still editable', () => {
    // The page parameter is called inviteCode, but it fills the entry invitationCode.
    const { vm } = openSignUp({ inviteCode: 'K7P2QX' });
    expect(vm.invitationCode).toBe('K7P2QX');
    vm.type('invitationCode', 'AB12CD');
    expect(vm.invitationCode).toBe('AB12CD');
  });

  it('ends the countdown when the window closes', async () => {
    const { fake, vm, page, fill } = openSignUp();
    fake.reply('Tools/sendVerifyCode', { code: 0 });
    fill({ phone: '13900139000' });
    await vm.getToken();
    page.close();
    // A countdown that outlived its window would show up here as a remaining timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('after "注册成功"', () => {
  it.each([
    ['from the sign-in screen', ['signIn', 'signUp']],
    ['from an invite link', ['main', 'signUp']],
  ] as const)('%s opens sign-in with the new account name filled in', async (_, beneath) => {
    // Builds its own stack rather than using openSignUp, because the window beneath differs by
    // row.
    const fake = createFake();
    for (const name of beneath) fake.platform.windows.openWin({ name, url: name });
    fake.reply('User/signUp', { code: 0, msg: '注册成功' });
    const { vm } = fake.open(signUp, { win: 'signUp', params: { inviteCode: 'K7P2QX' } });
    for (const [k, v] of Object.entries(FILLED)) vm.type(k as keyof typeof FILLED, v);
    await vm.signUp();
    await vi.advanceTimersByTimeAsync(1000);
    // Sign-in must be on top in both cases, whether it was already beneath or has to be opened.
    // Its username parameter is what the sign-in screen prefers over a stored name.
    expect(fake.windows.at(-1)).toMatchObject({ name: 'signIn', url: 'signIn', param: { username: 'newbie' } });
    expect(fake.windows.map((w) => w.name)).not.toContain('signUp');
  });
});

describe('leaving', () => {
  // Entries are compared with how the screen started, not with empty: retyping the link's own code
  // counts as no change, a different code does.
  it.each([
    ['nothing typed', {}, false],
    ['only the invite code of the link', { invitationCode: 'K7P2QX' }, false],
    ['an account name', { username: 'n' }, true],
    ['another invite code', { invitationCode: 'OTHER1' }, true],
  ])('the close cross with %s asks first: %s', (_, entries, asks) => {
    const { fake, vm, fill } = openSignUp({ inviteCode: 'K7P2QX' });
    fill(entries);
    vm.close();
    // While the question is showing, the window stays open; without a question it closes at once.
    expect(fake.frames.some((f) => f.name === 'dialog' && f.param?.msg === '放弃保存修改?')).toBe(asks);
    expect(fake.windows.map((w) => w.name)).toEqual(asks ? ['signIn', 'signUp'] : ['signIn']);
  });

  it('every input takes at most as many characters as the server does', () => {
    expect(openSignUp().vm.limits).toEqual({ username: 20, phone: 11, token: 10, password: 16, confirmPassword: 16, invitationCode: 20 });
  });
});
