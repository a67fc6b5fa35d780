/*
 * Runs the two recharge pages against a faked server and platform: the quick one, which asks for
 * the trade password in a panel and then opens a payment page, and the computer one, which shows a
 * link to copy. `quick` and `computer` set successful replies and open the page; a test then
 * replaces the reply it is about, drives the view model, and compares the requests, toasts, frames
 * and windows that the fake recorded. Replies must be replaced before the step that sends the
 * request.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake, type SessionKeys } from '../../../test/fake';
import { BAD_PAY_PAGE, balanceRecharge } from './balanceRecharge';
import { balanceRecharge01 } from './balanceRecharge01';

const PAY_PAGE = 'http://mall.test/pay/simulator/9?sig=ab';
const PC_LINK = 'http://mall.test/pay/simulator/10?sig=cd';

/**
 * `keys` is spread after the default flag, so a test can override it, even with an explicit
 * undefined.
 */
function setUp(keys: SessionKeys = {}) {
  const fake = createFake();
  fake.signIn({ hasDealPwd: 'true', ...keys });
  // These two windows lie under the page in each test; later checks on window names and counts
  // start from them.
  fake.platform.windows.openWin({ name: 'main', url: 'main' });
  fake.platform.windows.openWin({ name: 'statusWin', url: 'publicWin' });
  return fake;
}

function quick(keys: SessionKeys = {}) {
  const fake = setUp(keys);
  fake.reply('User/checkDealPassword', { code: 0, msg: '验证成功' });
  fake.reply('Wallet/yop_recharge_by_phone', { code: 0, data: { redirectUrl: PAY_PAGE } });
  const { vm } = fake.open(balanceRecharge, { win: 'statusWin', frame: 'recharge' });
  return { fake, vm };
}

/** 100 typed, "确定", the trade password typed in the panel */
function toPanel(vm: ReturnType<typeof balanceRecharge>, password = '112233') {
  // The amount has to go in first: pushScore with an empty amount only toasts and leaves the panel
  // shut. Nothing has been sent when this returns; the requests start with panel.ok().
  vm.type('100');
  vm.pushScore();
  vm.panel.type(password);
}

function computer() {
  const fake = setUp();
  // Here the reply's data is the link text itself, not an object with a redirectUrl as in the
  // quick recharge.
  fake.reply('Wallet/yop_recharge_by_pc', { code: 0, data: PC_LINK });
  const { vm, page } = fake.open(balanceRecharge01, { win: 'statusWin', frame: 'recharge' });
  return { fake, vm, page };
}

/**
 * The endpoints in the order they were asked, so comparing the whole list also shows that no
 * further request followed.
 */
const endpoints = (fake: Fake) => fake.requests.map((r) => r.endpoint);

describe('the amount before the panel or the link', () => {
  // The second column is the toast that stops the amount, undefined when it goes through.
  // Full-width digits count as no number above 0, just like 'abc', while 0.001 and 1e3 pass.
  it.each([
    ['', '请输入充值额度'],
    ['0', '请输入大于0的充值金额'],
    ['0.00', '请输入大于0的充值金额'],
    ['-5', '请输入大于0的充值金额'],
    ['１００', '请输入大于0的充值金额'],
    ['abc', '请输入大于0的充值金额'],
    ['0.01', undefined],
    ['0.001', undefined],
    ['1e3', undefined],
    ['1000000000000000', undefined],
  ])('%j: %s', async (typed, stop) => {
    const q = quick();
    const pc = computer();
    for (const { vm } of [q, pc]) {
      // The spaces check the trimming: the empty row types two spaces and must count as empty, and
      // the request below must carry the amount without them.
      vm.type(` ${typed} `);
      await vm.pushScore();
    }
    expect(q.fake.toasts).toEqual(stop ? [stop] : []);
    expect(q.vm.panel.isSure).toBe(!stop);
    expect(pc.fake.toasts).toEqual(stop ? [stop] : []);
    // The amount travels as the text typed, so '1e3' stays '1e3' and does not become 1000.
    expect(pc.fake.requestsTo('Wallet/yop_recharge_by_pc').map((r) => r.fields.money)).toEqual(stop ? [] : [typed]);
  });
});

describe('quick recharge', () => {
  // The flag is kept as text, so 'false', which is truthy in JavaScript, must count as not set,
  // just like a missing one.
  it.each([['false'], [undefined]])(
    'with the flag %j prompts for set-up without asking the server; one set-up window per OK',
    async (flag) => {
      const { fake, vm } = quick({ hasDealPwd: flag });
      // Opened by hand so that the false below proves pushScore closes the panel, rather than
      // showing its starting value.
      vm.panel.isSure = true;
      vm.type('100');
      vm.pushScore();
      expect(vm.panel.isSure).toBe(false);
      expect(fake.frames).toEqual([expect.objectContaining({ name: 'dialog', param: { msg: '请先设置交易密码', event: 'setFealPwd' } })]);
      // The cancelled prompt must leave nothing waiting: of the two prompts only the one answered
      // with OK opens a set-up window, so the count below is 1, not 2.
      await fake.answerDialog('cancel');
      vm.pushScore();
      await fake.answerDialog('ok');
      await flush();
      expect(fake.windows.filter((w) => w.param?.frameUrl === 'userCenter/setDealPwd_step1')).toHaveLength(1);
      expect(fake.requests).toEqual([]);
    },
  );

  it('"确定" in the panel with an empty password toasts "请输入交易密码" and sends nothing', async () => {
    const { fake, vm } = quick();
    vm.type('100');
    vm.pushScore();
    await vm.panel.ok();
    expect(fake.toasts).toEqual(['请输入交易密码']);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['', '请输入充值额度'],
    ['0', '请输入正确的充值金额'],
    ['-1', '请输入正确的充值金额'],
  ])('"确定" in the panel re-checks the amount %j: %s', async (number, stop) => {
    const { fake, vm } = quick();
    toPanel(vm);
    // Changed while the panel is open, because pushScore would have stopped these amounts before
    // it opened. The panel's check has its own wording for 0 and below.
    vm.number = number;
    await vm.panel.ok();
    expect(fake.toasts).toEqual([stop]);
    expect(fake.requests).toEqual([]);
  });

  it('checks the trade password, asks for the payment page and shows it in the window "pay"', async () => {
    const { fake, vm } = quick();
    toPanel(vm);
    await vm.panel.ok();
    const [check, recharge] = fake.requests;
    expect(check).toMatchObject({ endpoint: 'User/checkDealPassword', fields: { username: 'demo', dealPass: '112233' } });
    // the check names only the account; the session token travels in the header
    expect(check!.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(recharge).toMatchObject({ endpoint: 'Wallet/yop_recharge_by_phone', fields: { userId: '7', money: '100' } });
    // The key marks a repeated request as the same recharge. The exact header match above shows
    // that the password check carries none.
    expect(recharge!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.webPages).toEqual([PAY_PAGE]);
    expect(fake.windows.at(-1)).toMatchObject({ name: 'pay', url: PAY_PAGE });
    // what shows again when the pay window closes
    expect({ shown: vm.panel.isSure, number: vm.number, password: vm.panel.password }).toEqual({
      shown: false,
      number: '100',
      password: '112233',
    });
    expect([fake.toasts, fake.progress]).toEqual([[], []]);
  });

  // Success is the number 0 alone: the text "0" is refused even though its message reads like a
  // success. A refusal with an empty message gets a fallback text, so the user still sees why
  // nothing happened.
  it.each([
    ['a wrong password', { code: 1, msg: '交易密码错误，请重新输入！' }, '交易密码错误，请重新输入！'],
    ['the text "0"', { code: '0', msg: '验证成功' }, '验证成功'],
    ['an empty refusal', { code: 1, msg: '' }, '您当前网络不佳,请稍后再试~'],
  ])('stops at the password check for %s, with its toast', async (_, reply, toast) => {
    const { fake, vm } = quick();
    fake.reply('User/checkDealPassword', reply);
    toPanel(vm, '000000');
    await vm.panel.ok();
    expect(fake.toasts).toEqual([toast]);
    expect(endpoints(fake)).toEqual(['User/checkDealPassword']);
    // The panel stays open, so another password can be typed without starting over.
    expect(vm.panel.isSure).toBe(true);
  });

  it.each([
    ['the text "0"', { code: '0', msg: '已受理', data: { redirectUrl: PAY_PAGE } }, ['已受理']],
    ['a refusal', { code: 3, msg: '充值金额格式不正确' }, ['充值金额格式不正确']],
    ['no reply', NO_REPLY, []],
  ])('a recharge reply with %s opens no page', async (_, reply, toasts) => {
    const { fake, vm } = quick();
    fake.reply('Wallet/yop_recharge_by_phone', reply);
    toPanel(vm);
    await vm.panel.ok();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.webPages).toEqual([]);
    expect(vm.panel.isSure).toBe(true);
  });

  // The reply's code is 0 in each row, so it is the address that gets turned down: a script
  // scheme, an empty text, and an address without a scheme.
  it.each([['javascript:alert(1)'], [''], ['//evil.test/pay']])('does not open the payment address %j', async (redirectUrl) => {
    const { fake, vm } = quick();
    fake.reply('Wallet/yop_recharge_by_phone', { code: 0, data: { redirectUrl } });
    toPanel(vm);
    await vm.panel.ok();
    expect(fake.toasts).toEqual([BAD_PAY_PAGE]);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'statusWin']);
  });

  it('no reply to the password check: nothing shown; a retry after no recharge reply reuses its key', async () => {
    const { fake, vm } = quick();
    fake.reply('User/checkDealPassword', NO_REPLY);
    toPanel(vm);
    await vm.panel.ok();
    expect([fake.toasts, endpoints(fake)]).toEqual([[], ['User/checkDealPassword']]);

    fake.reply('User/checkDealPassword', { code: 0 });
    fake.reply('Wallet/yop_recharge_by_phone', NO_REPLY);
    await vm.panel.ok();
    fake.reply('Wallet/yop_recharge_by_phone', { code: 0, data: { redirectUrl: PAY_PAGE } });
    await vm.panel.ok();
    const keys = fake.requestsTo('Wallet/yop_recharge_by_phone').map((r) => r.headers['Idempotency-Key']);
    // Two, not three: the first ok() ended at the password check that got no reply, before any
    // recharge was asked for.
    expect(keys).toHaveLength(2);
    // The unanswered request may still have reached the server, so the retry repeats its key; a
    // new key would make it look like a second recharge.
    expect(keys[1]).toBe(keys[0]);
    expect(fake.webPages).toEqual([PAY_PAGE]);
  });
});

describe('computer recharge', () => {
  it('shows the link box with the link; each "确定" asks for a new link under a new key', async () => {
    const { fake, vm } = computer();
    vm.type('50');
    await vm.pushScore();
    expect({ isSure: vm.isSure, dataArr: vm.dataArr }).toEqual({ isSure: true, dataArr: PC_LINK });
    await vm.pushScore();
    const sent = fake.requestsTo('Wallet/yop_recharge_by_pc');
    expect(sent.map((r) => r.fields)).toEqual([
      { userId: '7', money: '50' },
      { userId: '7', money: '50' },
    ]);
    // The first request was answered, so the second is a new recharge and not a retry, even with
    // the same amount.
    expect(sent[1]!.headers['Idempotency-Key']).not.toBe(sent[0]!.headers['Idempotency-Key']);
    expect(fake.progress).toEqual([]);
  });

  it.each([
    ['the text "0"', { code: '0', msg: '成功', data: PC_LINK }, ['成功']],
    ['a refusal', { code: 1, msg: '充值金额格式不正确' }, ['充值金额格式不正确']],
    ['no reply', NO_REPLY, []],
  ])('with %s hides the link box', async (_, reply, toasts) => {
    const { fake, vm } = computer();
    vm.type('50');
    await vm.pushScore();
    // The first push opened the box with a good link, so the second has an open box to hide and
    // the false below is a real change.
    fake.reply('Wallet/yop_recharge_by_pc', reply);
    await vm.pushScore();
    expect(vm.isSure).toBe(false);
    expect(fake.toasts).toEqual(toasts);
  });

  // This page only shows and copies the link, so the scheme does not matter here, unlike the
  // address the quick recharge opens.
  it.each(['javascript:alert(1)', 'weixin://dl/business/?t=kelo', 'mall.test/pay/10'])('shows and copies the link %s as it came, opening nothing', async (link) => {
    const { fake, vm } = computer();
    fake.reply('Wallet/yop_recharge_by_pc', { code: 0, data: link });
    vm.type('50');
    await vm.pushScore();
    expect({ isSure: vm.isSure, dataArr: vm.dataArr }).toEqual({ isSure: true, dataArr: link });
    await vm.openApp();
    expect([fake.copied, fake.toasts, fake.webPages]).toEqual([[link], [`已复制${link}至剪切板`], []]);
  });

  it('"x" hides the box; copying with nothing held does nothing', async () => {
    const { fake, vm } = computer();
    await vm.openApp();
    expect([fake.copied, fake.toasts, fake.frames]).toEqual([[], [], []]);
    vm.type('50');
    await vm.pushScore();
    vm.goBack();
    expect(vm.isSure).toBe(false);
  });

  it('a failed copy toasts "复制失败" and keeps the box, without the prompt', async () => {
    const { fake, vm } = computer();
    fake.answers.copyWorks = false;
    vm.type('50');
    await vm.pushScore();
    await vm.openApp();
    expect([fake.toasts, vm.isSure, fake.frames]).toEqual([['复制失败'], true, []]);
  });

  it('copies the link with the toast and the prompt together; each OK tells the user centre and goes back to main', async () => {
    const { fake, vm } = computer();
    // A window on top of the page's own, so that going back to main has to close two windows, from
    // three down to one.
    fake.platform.windows.openWin({ name: 'other', url: 'publicWin' });
    vm.type('50');
    await vm.pushScore();
    await vm.openApp();
    expect(fake.copied).toEqual([PC_LINK]);
    expect(fake.toasts).toEqual([`已复制${PC_LINK}至剪切板`]);
    expect(fake.frames).toEqual([expect.objectContaining({ name: 'dialog', param: { msg: '充值成功后点击查看', event: 'goback2main' } })]);

    // Cancel keeps the box and its link, which is why openApp can copy and prompt again below.
    await fake.answerDialog('cancel');
    await flush();
    expect([vm.isSure, fake.eventsNamed('userCenter').length, fake.windows.length]).toEqual([true, 0, 3]);

    await vm.openApp();
    await fake.answerDialog('ok');
    await flush();
    expect(fake.eventsNamed('userCenter')).toHaveLength(1);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it('stops listening for the answer when it closes', async () => {
    const { fake, page } = computer();
    page.close();
    // Sent directly, as if the prompt were answered after the page had gone; a listener left
    // behind would still tell the user centre.
    fake.platform.events.send('goback2main');
    await flush();
    expect(fake.eventsNamed('userCenter')).toEqual([]);
  });
});
