/*
 * Runs the balance transfer and the withdrawal through the same tests, since both are a form with
 * two fields, a balance line and a trade-password panel. Each test opens a screen on a fake
 * platform, sets the reply the server is to give, fills the form, and confirms in the panel; then
 * it looks at the toasts, windows, events and recorded requests. The order matters: a reply must
 * be set before the step that sends the request, and a flush is needed before the results of calls
 * nobody awaits can be read. Timers are faked for the delayed step to the profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake, type SessionKeys } from '../../../test/fake';
import { cancellation_balances } from './cancellation_balances';
import { UNREACHED, type PanelMoney } from './panelMoney';
import { PROFILE_DELAY, withdraw_deposit } from './withdraw_deposit';
import type { EndpointName } from '../../../../wire/endpoints';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default balance reply; its code is the number 0, which the balance line insists on.
 */
const WALLET = { code: 0, data: { money: '100.00' } };

/**
 * Pairs each screen with the endpoint its confirmation calls, so a test can name the screen and
 * get both.
 */
const SCREENS = {
  transfer: { create: cancellation_balances, endpoint: 'Push/pushMoney' },
  withdrawal: { create: withdraw_deposit, endpoint: 'Wallet/withdraw' },
} as const;
type Screen = keyof typeof SCREENS;

/**
 * The keys can override the flag for a trade password, which is "true" by default so that the form
 * leads to the panel. The wallet reply is set before opening because the screen asks for the
 * balance as it starts.
 */
function open(screen: Screen, keys: SessionKeys = {}, wallet: unknown = WALLET) {
  const fake = createFake();
  fake.signIn({ hasDealPwd: 'true', ...keys });
  fake.reply('Wallet/getWalletInfo', wallet);
  fake.platform.windows.openWin({ name: 'statusWin', url: 'publicWin' });
  const { vm, page } = fake.open(SCREENS[screen].create, { win: 'statusWin', frame: 'money' });
  return { fake, vm, page, endpoint: SCREENS[screen].endpoint };
}

/** the form filled and the panel open with a typed trade password */
function ready(vm: PanelMoney, number = '30', name = 'friend', password = '112233') {
  // Fields are filled first, because pushScore checks them and decides whether the panel opens.
  // The password is typed last and goes into the panel in either case.
  vm.type('number', number);
  vm.type('name', name);
  vm.pushScore();
  vm.panel.type(password);
}

/**
 * Finds the set-up windows by the page they hold, as the outer window is the general publicWin.
 */
const setUpWindows = (fake: Fake) => fake.windows.filter((w) => w.param?.frameUrl === 'userCenter/setDealPwd_step1');
/**
 * The key of the i-th request to an endpoint, counted from 0; comparing two of them shows whether
 * a request was a repeat or a new action.
 */
const keyOf = (fake: Fake, endpoint: EndpointName, i: number) => fake.requestsTo(endpoint)[i]!.headers['Idempotency-Key'];

describe('the balance line', () => {
  // The second case shows how strict this line is: a code of "0" as text counts as no balance. The
  // last one shows that the amount is turned into text but not formatted, so 12.5 stays "12.5" and
  // does not become "12.50".
  it.each<[string, Screen, unknown, string]>([
    ['a number 0', 'transfer', WALLET, '100.00'],
    ['the text "0"', 'transfer', { code: '0', data: { money: '100.00' } }, ''],
    ['a refusal', 'withdrawal', { code: 1, msg: '失败' }, ''],
    ['no reply', 'withdrawal', NO_REPLY, ''],
    ['a number 0 with a number amount, unformatted', 'withdrawal', { code: 0, data: { money: 12.5 } }, '12.5'],
  ])('with %s on the %s screen shows %j, silently and without the indicator', async (_, screen, wallet, shown) => {
    const { fake, vm } = open(screen, {}, wallet);
    await flush();
    expect(vm.money).toBe(shown);
    expect(fake.requestsTo('Wallet/getWalletInfo')[0]!.fields).toEqual({ userId: '7' });
    // A failed balance must not disturb the member: no toast, and no progress indicator at any
    // time.
    expect([fake.toasts, fake.progress]).toEqual([[], []]);
  });
});

describe('"提交" checks, in order', () => {
  // Several rows break two rules at once to fix the order of the checks: amount, then receiver or
  // minimum, then the trade-password flag. With "1.99" and the flag "false" the minimum is
  // reported, not the prompt. The withdrawal's second field may be empty, and only the exact text
  // "true" opens the panel; "TRUE" and a missing flag lead to the prompt.
  it.each<[Screen, string, string, string | undefined, string | 'panel' | 'prompt']>([
    ['transfer', '', '', 'true', '请输入转出额度'],
    ['transfer', '', 'friend', 'false', '请输入转出额度'],
    ['transfer', '30', '', 'false', '请输入转入用户名'],
    ['transfer', '30', 'friend', 'false', 'prompt'],
    ['transfer', '30', 'friend', undefined, 'prompt'],
    ['transfer', '30', 'friend', 'TRUE', 'prompt'],
    ['transfer', '30', 'friend', 'true', 'panel'],
    // the server judges the amount
    ['transfer', '-5', 'friend', 'true', 'panel'],
    ['transfer', '0', 'friend', 'true', 'panel'],
    ['transfer', '99999999', 'friend', 'true', 'panel'],
    ['withdrawal', '', 'note', 'true', '请输入转出额度'],
    ['withdrawal', '1.99', '', 'false', '提现金额不能低于2元'],
    ['withdrawal', '0', '', 'true', '提现金额不能低于2元'],
    ['withdrawal', '2', '', 'false', 'prompt'],
    ['withdrawal', '2', '', 'true', 'panel'],
    ['withdrawal', '2.01', '', 'true', 'panel'],
  ])('%s with amount %j, second field %j and flag %j: %s', async (screen, number, name, flag, outcome) => {
    const { fake, vm } = open(screen, { hasDealPwd: flag });
    await flush();
    vm.type('number', number);
    vm.type('name', name);
    vm.pushScore();
    const prompt = fake.frames.filter((f) => f.name === 'dialog').map((f) => f.param);
    // One comparison covers all three outcomes, so a row also fails when a toast and the panel
    // appear together.
    expect({ toasts: fake.toasts, prompt, shown: vm.panel.isSure }).toEqual({
      toasts: outcome === 'panel' || outcome === 'prompt' ? [] : [outcome],
      prompt: outcome === 'prompt' ? [{ msg: '请先设置交易密码', event: 'setFealPwd' }] : [],
      shown: outcome === 'panel',
    });
    // Whatever the outcome, submitting the form sends nothing; the one request is the balance from
    // the opening.
    expect(fake.requests.map((r) => r.endpoint)).toEqual(['Wallet/getWalletInfo']);
  });

  it('trims both fields as they are typed', () => {
    const { vm } = open('transfer');
    vm.type('number', ' 30 ');
    vm.type('name', '\tfriend  ');
    expect([vm.number, vm.name]).toEqual(['30', 'friend']);
  });
});

describe('set-up prompt with the flag "false"', () => {
  it.each<[Screen]>([['transfer'], ['withdrawal']])(
    '%s: hides the panel, never asks the server, one set-up window per OK',
    async (screen) => {
      const { fake, vm } = open(screen, { hasDealPwd: 'false' });
      // A favourable answer is prepared on purpose: if the screen did ask the server, the request
      // list at the end would show it.
      fake.reply('User/checkDealPasswordIsSet', { code: 0 });
      // Set by hand so that the check below proves the panel was hidden, and not merely never
      // opened.
      vm.panel.isSure = true;
      ready(vm);
      expect(vm.panel.isSure).toBe(false);
      // Two prompts are cancelled before the third is accepted. Had a cancelled prompt left its
      // listener behind, the one OK would open several windows.
      await fake.answerDialog('cancel');
      vm.pushScore();
      await fake.answerDialog('cancel');
      vm.pushScore();
      await fake.answerDialog('ok');
      await flush();
      // The list must hold exactly one window.
      expect(setUpWindows(fake)).toEqual([
        expect.objectContaining({ url: 'publicWin', param: expect.objectContaining({ title: '设置交易密码' }) }),
      ]);
      expect(fake.requests.map((r) => r.endpoint)).toEqual(['Wallet/getWalletInfo']);
    },
  );
});

describe('"确定" in the panel', () => {
  // The transfer names its second field toUser and the withdrawal leaveWord; the withdrawal also
  // sends a fixed urgency.
  it.each<[Screen, Record<string, string>]>([
    ['transfer', { userId: '7', score: '30', toUser: 'friend', dealPassword: '112233' }],
    ['withdrawal', { userId: '7', money: '30', leaveWord: 'friend', urgency: '1', dealPassword: '112233' }],
  ])('%s sends the form as typed, under the indicator, with a key of its own', async (screen, fields) => {
    const { fake, vm, endpoint } = open(screen);
    // A refusal is enough here, because only the request that went out is examined.
    fake.reply(endpoint, { code: 1, msg: '失败' });
    ready(vm);
    await vm.panel.ok();
    const [sent] = fake.requestsTo(endpoint);
    expect(sent!.fields).toEqual(fields);
    // 32 hexadecimal digits, the form each money request's key must have.
    expect(sent!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.progress).toEqual(['show', 'hide']);
  });

  // The field must be present and empty, not left out, when no message was typed.
  it('sends an empty message as an empty leaveWord', async () => {
    const { fake, vm } = open('withdrawal');
    ready(vm, '20', '');
    await vm.panel.ok();
    expect(fake.requestsTo('Wallet/withdraw')[0]!.fields.leaveWord).toBe('');
  });

  it.each<[Screen]>([['transfer'], ['withdrawal']])(
    '%s with an empty password toasts "请输入交易密码" and sends nothing',
    async (screen) => {
      const { fake, vm, endpoint } = open(screen);
      // The panel is open but without a password, so the check under test is the panel's own and
      // not the form's.
      ready(vm, '30', 'friend', '');
      await vm.panel.ok();
      expect(fake.toasts).toEqual(['请输入交易密码']);
      expect(fake.requestsTo(endpoint)).toEqual([]);
    },
  );

  // Unlike the balance line, these calls take "0" as text for success too. The second case has no
  // message from the server and so gets the general success text.
  it.each<[Screen, number | string, string, string]>([
    ['transfer', 0, '转出成功', '转出成功'],
    ['transfer', '0', '', '操作成功!'],
    ['withdrawal', 0, '申请成功', '申请成功'],
    ['withdrawal', '0', '申请成功', '申请成功'],
  ])('%s: code %j empties the form, hides the panel, tells the user centre and shows the new balance', async (screen, code, msg, toast) => {
    const { fake, vm, endpoint } = open(screen);
    // Lets the first balance, 100.00, arrive before the reply is changed; the 70.00 expected below
    // can then come only from the reload after the success.
    await flush();
    fake.reply(endpoint, { code, msg });
    ready(vm);
    fake.reply('Wallet/getWalletInfo', { code: 0, data: { money: '70.00' } });
    await vm.panel.ok();
    // The reload is not part of what ok() waits for, so its reply needs a flush of its own.
    await flush();
    expect({ number: vm.number, name: vm.name, password: vm.panel.password, shown: vm.panel.isSure, money: vm.money }).toEqual({
      number: '',
      name: '',
      password: '',
      shown: false,
      money: '70.00',
    });
    expect(fake.toasts).toEqual([toast]);
    // Exactly one event and without a payload: the user centre is told that something changed, not
    // what.
    expect(fake.eventsNamed('userCenter')).toEqual([{ name: 'userCenter', payload: undefined }]);
  });

  it('keeps the old balance when the reload after a success fails', async () => {
    const { fake, vm } = open('transfer');
    await flush();
    fake.reply('Push/pushMoney', { code: 0, msg: '转出成功' });
    // The text "0" makes this reload a failure for the balance line, although the transfer before
    // it succeeded.
    fake.reply('Wallet/getWalletInfo', { code: '0', data: { money: '70.00' } });
    ready(vm);
    await vm.panel.ok();
    await flush();
    expect(vm.money).toBe('100.00');
  });

  it("a refused transfer toasts the server's words and keeps the panel and everything typed", async () => {
    const { fake, vm } = open('transfer');
    fake.reply('Push/pushMoney', { code: 1, msg: '您的余额不足！' });
    ready(vm);
    await vm.panel.ok();
    expect(fake.toasts).toEqual(['您的余额不足！']);
    // Nothing typed may be lost, so that the member can correct one thing and confirm again.
    expect({ number: vm.number, name: vm.name, password: vm.panel.password, shown: vm.panel.isSure }).toEqual({
      number: '30',
      name: 'friend',
      password: '112233',
      shown: true,
    });
    // Nothing has changed on the server after a refusal, so the user centre must not be told to
    // renew itself.
    expect(fake.eventsNamed('userCenter')).toEqual([]);
  });
});

describe('withdrawal refusals', () => {
  const profileWindows = (fake: Fake) => fake.windows.filter((w) => w.url === 'userCenter/userInfo_index');

  // Known refusals about the password or the balance stay on the form; other texts lead to the
  // profile. The match covers the whole text: one trailing space or a missing "！" is enough to
  // send the member there, and the count of tries left has to be complete.
  it.each<[string, boolean]>([
    ['交易密码错误，请重新输入！', false],
    ['交易密码错误，请重新输入！还可尝试2次', false],
    ['您的余额不足！', false],
    // whole texts only
    ['您的余额不足', true],
    ['您的余额不足！ ', true],
    ['交易密码错误', true],
    ['交易密码错误，请重新输入！还可尝试', true],
    ['请先完善个人资料并绑定银行卡', true],
  ])('%j opens the profile: %j', async (msg, toProfile) => {
    const { fake, vm } = open('withdrawal');
    fake.reply('Wallet/withdraw', { code: 1, msg });
    ready(vm);
    await vm.panel.ok();
    expect(fake.toasts).toEqual([msg]);
    // Stops one millisecond short of the delay, to show that the toast has its full time before
    // the window opens.
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY - 1);
    expect(profileWindows(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 300);
    // A profile window, if one opens, must open once and with empty parameters.
    expect(profileWindows(fake)).toEqual(toProfile ? [expect.objectContaining({ param: {} })] : []);
    // Even when the profile opens, the panel behind it keeps its password.
    expect(vm.panel).toMatchObject({ isSure: true, password: '112233' });
  });

  it('an empty refusal still leads to the profile, with a toast that says something', async () => {
    const { fake, vm } = open('withdrawal');
    fake.reply('Wallet/withdraw', { code: 2, msg: '' });
    ready(vm);
    await vm.panel.ok();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY + 300);
    // With no words from the server the toast falls back to the general error text, so the member
    // is not moved on in silence.
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    expect(profileWindows(fake)).toHaveLength(1);
  });

  it('opens no profile once the screen has closed', async () => {
    const { fake, vm, page } = open('withdrawal');
    fake.reply('Wallet/withdraw', { code: 1, msg: '资料未审核' });
    ready(vm);
    await vm.panel.ok();
    // Closing falls within the delay, when the step to the profile is already scheduled; it has to
    // be cancelled with the page.
    page.close();
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY + 300);
    expect(profileWindows(fake)).toEqual([]);
  });
});

describe('no reply, and the retry', () => {
  // Without a reply nobody knows whether the money moved. The repeat therefore carries the same
  // key, which marks it as the same action and not a second payment.
  it.each<[Screen]>([['transfer'], ['withdrawal']])('%s: silence, the panel stays; "确定" again sends the same key', async (screen) => {
    const { fake, vm, endpoint } = open(screen);
    await flush();
    fake.reply(endpoint, NO_REPLY);
    ready(vm);
    await vm.panel.ok();
    // The indicator has to be hidden again even though no reply came.
    expect([fake.toasts, vm.panel.isSure, fake.progress]).toEqual([[], true, ['show', 'hide']]);
    fake.reply(endpoint, { code: 0, msg: '成功' });
    await vm.panel.ok();
    expect(keyOf(fake, endpoint, 1)).toBe(keyOf(fake, endpoint, 0));
    expect(vm.panel.isSure).toBe(false);
  });

  // Traced by request: 0 sends 30 and 1 sends 31, so the keys differ. 2 repeats 31 after silence
  // and keeps the key of 1. It is refused, which is an answer, so 3 gets a new key although its
  // fields are the same.
  it('an answered action and a changed request each get a new key', async () => {
    const { fake, vm } = open('transfer');
    fake.reply('Push/pushMoney', NO_REPLY);
    ready(vm, '30');
    await vm.panel.ok();
    // The panel is closed and the form filled again with 31, as a member would do after changing
    // their mind.
    vm.panel.cancel();
    ready(vm, '31');
    await vm.panel.ok();
    fake.reply('Push/pushMoney', { code: 1, msg: '您的余额不足！' });
    await vm.panel.ok();
    await vm.panel.ok();
    const keys = [0, 1, 2, 3].map((i) => keyOf(fake, 'Push/pushMoney', i));
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
  });

  it('a second "确定" while the first is unanswered sends nothing', async () => {
    const { fake, vm } = open('withdrawal');
    // Holds the reply back, so that the second touch falls while the first request is still open.
    const held = fake.hold('Wallet/withdraw');
    ready(vm, '20');
    const first = vm.panel.ok();
    // Not awaited: the test goes on to count requests while the first is still held.
    void vm.panel.ok();
    await flush();
    // Checked before the release, as a second request would be waiting here beside the first.
    expect(held.pending).toBe(1);
    held.release({ code: 0, msg: '申请成功' });
    await first;
    // Checked again afterwards, in case the second touch had only been queued and sent once the
    // first was done.
    expect(fake.requestsTo('Wallet/withdraw')).toHaveLength(1);
  });
});

describe('server unreachable', () => {
  // A refusal is used as the answer, not a success: the notice must go because the server was
  // reached, whatever it said.
  it.each<[Screen]>([['transfer'], ['withdrawal']])('the %s panel says it could not reach the server, and stops saying so once it is answered', async (screen) => {
    const { fake, vm, endpoint } = open(screen);
    await flush();
    fake.reply(endpoint, NO_REPLY);
    ready(vm);
    await vm.panel.ok();
    await flush();
    // The notice stands in the open panel, which is the only sign of the failure since no toast is
    // shown.
    expect([vm.panel.isSure, vm.unreached]).toEqual([true, UNREACHED]);
    fake.reply(endpoint, { code: 1, msg: '交易密码错误，请重新输入！' });
    await vm.panel.ok();
    await flush();
    expect(vm.unreached).toBe('');
  });

  // The limits differ because the field holds a user name on one screen and a free message on the
  // other.
  it.each<[Screen, number]>([['transfer', 20], ['withdrawal', 200]])('the second field of the %s takes at most %i characters', (screen, max) => {
    expect(open(screen).vm.nameMaxLength).toBe(max);
  });

  it('leaving with a typed amount asks first', () => {
    const { fake, vm, page } = open('transfer');
    vm.type('number', '5');
    // The back press must bring up the question first; one typed character in the amount is enough
    // for that.
    page.pressBack();
    expect(fake.frames.at(-1)).toMatchObject({ name: 'dialog', param: { msg: '放弃保存修改?' } });
  });
});
