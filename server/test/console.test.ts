/*
 * Drives the operator console's HTTP calls, and the terminal command beside them, against one
 * built application with a shared database and a clock the tests move by hand. Staff accounts are
 * first made by the command; signIn turns one into a session whose calls carry its cookie and CSRF
 * token, and results are checked in the replies, the tables and the trail rows. A sign-in code is
 * taken once, so the clock moves on a step before an operator signs in again. State carries over
 * from test to test: the list of done actions in the trail holds only after the suites above it
 * have run. Only the address limit is tested on an application of its own.
 */
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/commands.js';
import { stepAt, totpCode } from '../src/domain/totp.js';
import { serialNumber } from '../src/domain/orders.js';
import { yuan as yuanText } from '../src/base/money.js';
import sharp from 'sharp';
import { auditAfterEach, build, MINUTE, uploadFile, type Reply } from './helpers.js';

/**
 * Built once at the top level, so accounts, orders, balances, trail rows and the clock's position
 * all persist from one test to the next.
 */
const t = await build();
const { services } = t.app;
const run = (...args: string[]) => runOperator(args, services);
auditAfterEach(t);

interface Operator {
  name: string;
  password: string;
  secret: string;
}

/** an operator made by the command, as its set-up prints it */
async function addStaff(name: string, roles: string): Promise<Operator> {
  // The password and the code secret are read out of the printed text, as nothing else here
  // returns them. A change of that wording breaks the matches below, and with them the whole file,
  // since accounts are made before any test is registered.
  const printed = await run('staff', 'add', name, '--role', roles);
  const password = /password, shown this once: (\S+)/.exec(printed)![1]!;
  const secret = /code secret, shown this once: (\S+)/.exec(printed)![1]!;
  expect(printed).toContain(`otpauth://totp/`);
  return { name, password, secret };
}

/**
 * Computes the code from the application's own clock, not the machine's, so moving the test clock
 * moves the code with it. steps shifts by whole time steps: -1 gives the code of the step before,
 * 2 that of two steps ahead.
 */
const codeNow = (op: Operator, steps = 0) => totpCode(op.secret, stepAt(now()) + steps);
const now = () => t.app.callContext.settings.now();

/**
 * Sends one console call and insists on HTTP 200, for refusals too: success or failure is told by
 * the code in the reply's envelope. The Set-Cookie header is handed back beside the reply, and is
 * undefined when the call sets none.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}, remoteAddress?: string) {
  const res = await t.app.inject({ method: 'POST', url: `/console/api/${path}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers }, remoteAddress });
  expect(res.statusCode).toBe(200);
  return { reply: res.json<Reply>(), cookie: res.headers['set-cookie'] as string | undefined };
}

/**
 * A signed-in operator. cookie and csrf are kept apart from call so that a test can send the one
 * without the other; call sends both.
 */
interface Session {
  call(path: string, body?: unknown): Promise<Reply>;
  cookie: string;
  csrf: string;
}

/**
 * Throws when the sign-in is refused, so a test that only awaits it has already checked success.
 * The default code is computed at the moment of the call, after any move of the clock.
 */
async function signIn(op: Operator, code = codeNow(op)): Promise<Session> {
  const { reply, cookie } = await post('signIn', { name: op.name, password: op.password, code });
  if (reply.code !== 0) throw new Error(`sign-in of ${op.name}: ${reply.msg}`);
  // Only the name=value part before the first semicolon goes back in a Cookie header; Path,
  // HttpOnly and SameSite are instructions to a browser.
  const pair = cookie!.split(';')[0]!;
  const csrf = reply.data.csrf as string;
  return { cookie: pair, csrf, call: async (path, body = {}) => (await post(path, body, { cookie: pair, 'x-console-csrf': csrf })).reply };
}

/** the next time step, so that each sign-in of the file has a fresh code */
const nextStep = () => t.clock.advance(30_000);

/**
 * These run in turn before any test, and their names matter later: the withdrawal test picks out
 * both cashiers by the prefix "cash-", and the creations account for "staff.add" among the trail's
 * done actions.
 */
const admin = await addStaff('root', 'admin');
const cashierA = await addStaff('cash-a', 'cashier');
const cashierB = await addStaff('cash-b', 'cashier');
const reviewer = await addStaff('rev', 'reviewer');
const warehouse = await addStaff('ware', 'warehouse');
const auditor = await addStaff('aud', 'auditor');
const editor = await addStaff('edit', 'editor');

describe('sign-in to the console', () => {
  it('prints the set-up once and keeps only a hash of the password', async () => {
    const row = await services.db.selectFrom('staff').selectAll().where('name', '=', 'root').executeTakeFirstOrThrow();
    expect(row.passwordHash).not.toContain(admin.password);
    expect(row.roles).toBe('admin');
    // A taken name and an unknown role both make the command reject, so neither prints a set-up.
    await expect(run('staff', 'add', 'root', '--role', 'admin')).rejects.toThrow(/已存在/);
    await expect(run('staff', 'add', 'x1', '--role', 'boss')).rejects.toThrow(/not boss/);
  });

  it.each([
    ['a code of two steps ago', -2],
    ['a code of two steps ahead', 2],
  ])('refuses %s, and takes one a step off', async (_case, steps) => {
    // The step also keeps the two cases apart. If the first runs at step n, it is refused n-2 and
    // takes n-1; the second runs at n+1, is refused n+3 and takes n, a code not used before.
    nextStep();
    expect((await post('signIn', { name: reviewer.name, password: reviewer.password, code: codeNow(reviewer, steps) })).reply.code).not.toBe(0);
    await expect(signIn(reviewer, codeNow(reviewer, -1))).resolves.toBeDefined();
  });

  it('takes a code once, also when two sign-ins send it together', async () => {
    nextStep();
    const code = codeNow(warehouse);
    // Both requests start before either is awaited, so they compete for the same code. Which one
    // wins is open, hence the sorted outcomes below: one false, one true.
    const replies = await Promise.all([0, 1].map(() => post('signIn', { name: warehouse.name, password: warehouse.password, code })));
    expect(replies.map((r) => r.reply.code === 0).sort()).toEqual([false, true]);
    // A code already used gets the same message as a wrong password, so the answer does not tell
    // that the code had been right.
    expect((await post('signIn', { name: warehouse.name, password: warehouse.password, code })).reply.msg).toBe('账号、密码或动态码错误');
  });

  it('answers a wrong password, name or code alike, and locks out after ten wrong tries from one address', async () => {
    nextStep();
    // Each try has one thing wrong: the password, the name, or the code. Two of the three count
    // against the editor's name.
    const tries = [
      { name: editor.name, password: 'wrong', code: codeNow(editor) },
      { name: 'nobody', password: editor.password, code: codeNow(editor) },
      { name: editor.name, password: editor.password, code: '000000' },
    ];
    // An explicit address keeps these failures apart from the sign-ins of other tests, which pass
    // none.
    for (const body of tries) expect((await post('signIn', body, {}, '10.0.0.9')).reply.msg).toBe('账号、密码或动态码错误');
    // the unknown name's try counts at that name: eight more make ten at the operator's
    for (let i = 0; i < 8; i++) await post('signIn', tries[0], {}, '10.0.0.9');
    // Name, password and code are all right here and still refused, so the lock is checked apart
    // from the credentials. The sign-in after it, with the clock unmoved, uses the same code:
    // neither the wrong-password tries nor the locked-out one used it up.
    expect((await post('signIn', { name: editor.name, password: editor.password, code: codeNow(editor) }, {}, '10.0.0.9')).reply.msg).toBe('错误次数过多,请15分钟后再试');
    // another address still signs in
    await expect(signIn(editor)).resolves.toBeDefined();
  });

  it('sets an HttpOnly, SameSite=Strict cookie; a session ends on sign-out and after its idle minutes', async () => {
    nextStep();
    // Uses post rather than signIn, because signIn cuts off the cookie's attributes, which are
    // what is checked here.
    const { cookie } = await post('signIn', { name: auditor.name, password: auditor.password, code: codeNow(auditor) });
    expect(cookie).toMatch(/^kelo_console=[^;]+; Path=\/console; HttpOnly; SameSite=Strict$/);
    // The same operator signs in a second time, so a new code is needed.
    nextStep();
    const idle = await signIn(auditor);
    expect((await idle.call('me')).data.name).toBe('aud');
    // Fourteen minutes without a call leave the session open; fifteen more after the call that
    // follows end it.
    t.clock.advance(14 * MINUTE);
    expect((await idle.call('me')).code).toBe(0);
    t.clock.advance(15 * MINUTE);
    expect((await idle.call('me')).code).toBe(401);
    nextStep();
    const out = await signIn(auditor);
    await out.call('signOut');
    // The client still sends the old cookie and token, so the 401 shows that the server ended the
    // session, not merely that a cookie was cleared.
    expect((await out.call('me')).code).toBe(401);
  });
});

/**
 * Calls that need a session, each with a plausible body, so that a 401 comes from the missing
 * session or token and not from bad input. Several would change data if let through, such as
 * adding an admin or switching root off. "me" is left out because it answers to the cookie alone.
 * A new console call should be added here.
 */
const CALLS: [string, Record<string, unknown>][] = [
  ['queues', {}],
  ['queue', { kind: 'withdrawals' }],
  ['item', { kind: 'orders', id: '1' }],
  ['act', { kind: 'withdrawals', id: '1', action: 'pay' }],
  ['search', { query: 'demo' }],
  ['announcements', {}],
  ['announce', { title: 'x', content: 'y' }],
  ['goods', {}],
  ['editSku', { skuId: 1, stock: 5 }],
  ['audit', {}],
  ['trail', {}],
  ['staff', {}],
  ['staffAdd', { name: 'mallory', roles: 'admin' }],
  ['staffActive', { name: 'root', active: false }],
  ['signOut', {}],
];

describe('console calls', () => {
  it('names the session\'s operator and its CSRF token to a page reloaded, with the cookie alone', async () => {
    expect((await post('me', {})).reply.code).toBe(401);
    nextStep();
    const session = await signIn(admin);
    // No CSRF header is sent: a reloaded page has lost the token from memory and gets it back
    // through this call, the same one the sign-in gave.
    expect((await post('me', {}, { cookie: session.cookie })).reply.data).toEqual({ name: 'root', roles: ['admin'], csrf: session.csrf });
  });

  // Three ways to fall short: no cookie at all, a cookie without the header, and a cookie with a
  // wrong token. The session in the last two is a live admin's, so only the header can be the
  // cause.
  it.each(CALLS)('%s is refused without a session, and with a session but without its CSRF header', async (path, body) => {
    expect((await post(path, body)).reply).toMatchObject({ code: 401, msg: '请重新登录控制台' });
    nextStep();
    const session = await signIn(admin);
    expect((await post(path, body, { cookie: session.cookie })).reply.code).toBe(401);
    expect((await post(path, body, { cookie: session.cookie, 'x-console-csrf': 'forged' })).reply.code).toBe(401);
  });

  // Roles set against calls outside them. The admin role is no superset of the others: it may not
  // read the trail. The const assertion keeps each row a typed tuple, so the test's parameters get
  // their own types rather than a union of all the columns.
  it.each([
    ['reviewer', reviewer, 'act', { kind: 'withdrawals', id: '1', action: 'pay' }],
    ['reviewer', reviewer, 'queue', { kind: 'orders' }],
    ['cashier', cashierA, 'act', { kind: 'profiles', id: 'friend', action: 'approve' }],
    ['cashier', cashierA, 'announce', { title: 'x', content: 'y' }],
    ['warehouse', warehouse, 'audit', {}],
    ['editor', editor, 'act', { kind: 'orders', id: '1', action: 'ship', input: { carrier: 'a', tracking: 'b' } }],
    ['auditor', auditor, 'act', { kind: 'orders', id: '1', action: 'cancel', input: { reason: 'x' } }],
    ['auditor', auditor, 'editSku', { skuId: 1, stock: 0 }],
    ['admin', admin, 'trail', {}],
    ['cashier', cashierA, 'staffAdd', { name: 'mallory', roles: 'admin' }],
  ] as const)('refuses a %s %s %j and writes the refusal down', async (_role, op, path, body) => {
    nextStep();
    const session = await signIn(op);
    // 403 differs from the 401 above: the session and its token are in order, only the role is
    // lacking.
    expect(await session.call(path, body)).toMatchObject({ code: 403, msg: '无权执行此操作' });
    // A sign-in writes a trail row as well, so the newest row must be read after the refused call,
    // with no other operator action between.
    const newest = await services.db.selectFrom('staffTrail').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(newest).toMatchObject({ actor: op.name, outcome: 'refused' });
    // Matters for the staffAdd row: the refusal has to come before the account is made. For the
    // other rows it holds anyway.
    expect(await services.staff.byName('mallory')).toBeUndefined();
  });

  it('lists only the queues of the roles held, with their counts', async () => {
    nextStep();
    const session = await signIn(warehouse);
    const { data } = await session.call('queues');
    expect(data.map((q: { kind: string }) => q.kind)).toEqual(['orders']);
    nextStep();
    const cashier = await signIn(cashierA);
    expect((await cashier.call('queues')).data.map((q: { kind: string }) => q.kind)).toEqual(['withdrawals', 'recharges', 'buybacks']);
    // The count expected is that of orders in status 2, the state from which the tests below ship.
    // A count may come back from the query builder as a number, a string or a bigint, so it is
    // made a number before comparing.
    expect(data[0].count).toBe(Number((await services.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 2).executeTakeFirstOrThrow()).n));
  });
});

/** a withdrawal of the demo member waiting for review */
async function withdrawal(amount = '3'): Promise<number> {
  // This is the member's sign-in from the helpers, not the operator's signIn of this file.
  const { token } = await t.signIn();
  const reply = await t.call('Wallet/withdraw', { money: amount, leaveWord: '', urgency: '1', dealPassword: '123456' }, { bearer: token });
  // The second argument is shown when the check fails, so a refused withdrawal reports its message
  // and not just a number.
  expect(reply.code, reply.msg).toBe(0);
  // The new withdrawal is taken to be the row with the highest id, which holds as long as no other
  // one is made at the same time.
  return (await services.db.selectFrom('withdrawals').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

describe('money through the console', () => {
  it('pays one withdrawal once when two cashiers press at once', async () => {
    const id = await withdrawal();
    // One step is enough for two sign-ins here, as the cashiers have different secrets and so
    // different codes.
    nextStep();
    const a = await signIn(cashierA);
    const b = await signIn(cashierB);
    // Both calls are sent before either is awaited. Either cashier may win, so codes and outcomes
    // are compared sorted; the rule is one success, one refusal and a single ledger transaction.
    const replies = await Promise.all([a, b].map((s) => s.call('act', { kind: 'withdrawals', id: String(id), action: 'pay' })));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const paid = await services.db.selectFrom('ledgerTransactions').select('id').where('kind', '=', 'withdrawalPaid').where('ref', '=', `withdrawal:${id}`).execute();
    expect(paid).toHaveLength(1);
    const trail = await services.trail.page(0, 10, `withdrawal:${id}`);
    // The filter keeps the two cashiers' rows and leaves out any other actor's row about this
    // withdrawal.
    expect(trail.rows.filter((r) => r.actor.startsWith('cash-')).map((r) => r.outcome).sort()).toEqual(['done', 'refused']);
  });

  it('gives the money back on a refusal with its reason, and a refusal without a reason is refused', async () => {
    const id = await withdrawal();
    nextStep();
    const session = await signIn(cashierA);
    // Asking without a reason changes nothing: the trail row checked below still has status 0 as
    // the state before the refusal that succeeds.
    expect((await session.call('act', { kind: 'withdrawals', id: String(id), action: 'refuse' })).msg).toMatch(/reason/);
    expect((await session.call('act', { kind: 'withdrawals', id: String(id), action: 'refuse', input: { reason: '银行卡信息有误' } })).code).toBe(0);
    // The trail is paged newest first, so offset 0 and size 1 give the latest row about this
    // withdrawal.
    const [entry] = (await services.trail.page(0, 1, `withdrawal:${id}`)).rows;
    expect(entry).toMatchObject({ actor: 'cash-a', action: 'withdrawal.refuse', outcome: 'done', reason: '银行卡信息有误', before: { status: 0 }, after: { status: 3 } });
  });
});

/** a balance recharge by transfer of the demo member, with its screenshot, waiting for a cashier */
async function rechargeWaiting(amountFen: number): Promise<{ id: number; token: string }> {
  const { token, id: memberId } = await t.signIn();
  // Opened through the service inside a transaction, as no member call is used for this step; the
  // member's own part is the upload and the confirmation that follow.
  const recharge = await services.db.transaction().execute((trx) => services.manualRecharges.open(trx, { memberId, amountFen, via: 'assistant', channelId: 1 }));
  // A real PNG is drawn, so the upload gets a genuine image and not arbitrary bytes.
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#0a0' } }).png().toBuffer();
  const screenshot = (await uploadFile(t, token, png)).CDNPath as string;
  // Confirming ties the uploaded picture to the recharge, which then waits in status 1, the state
  // the approval test finds before its change.
  expect((await t.call('Wallet/rechargeConfirm', { rechargeId: String(recharge.id), rechargeImage: screenshot }, { bearer: token })).code).toBe(0);
  return { id: recharge.id, token };
}

describe('recharges by transfer in the console', () => {
  it('shows the waiting one with its screenshot, credits it once when two cashiers approve at once', async () => {
    const { id } = await rechargeWaiting(8_800);
    const memberId = (await services.members.byUsername('demo'))!.id;
    // Read after the recharge is waiting and before anyone approves it, so the later difference is
    // the credit alone.
    const before = (await services.ledger.wallet(services.db, memberId)).money;
    nextStep();
    const [a, b] = [await signIn(cashierA), await signIn(cashierB)];
    const { data: queue } = await a.call('queue', { kind: 'recharges' });
    // Amounts are held in fen and shown in yuan: 8,800 fen appears as 88.00. Ids in queue rows are
    // texts, hence the String.
    expect(queue.rows.find((r: { id: string }) => r.id === String(id))).toMatchObject({ username: 'demo', amount: '88.00', purpose: '余额充值' });
    const { data: item } = await a.call('item', { kind: 'recharges', id: String(id) });
    expect(item.pictures).toHaveLength(1);
    const replies = await Promise.all([a, b].map((s) => s.call('act', { kind: 'recharges', id: String(id), action: 'approve' })));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 1)!.msg).toBe(`recharge ${id}: 该充值已处理`);
    // Credited twice, the balance would have risen by 17,600 fen instead of 8,800.
    expect((await services.ledger.wallet(services.db, memberId)).money).toBe(before + 8_800);
    const { rows } = await services.trail.page(0, 5, `recharge:${id}`);
    expect(rows.map((r) => r.outcome).sort()).toEqual(['done', 'refused']);
    const done = rows.find((r) => r.outcome === 'done');
    expect(done).toMatchObject({ action: 'recharge.approve', before: { status: 1 }, after: { status: 2, amountFen: 8_800, via: 'assistant' } });
  });

  it('refuses one with the reason the member then reads in the record, and asks for the reason first', async () => {
    const { id, token } = await rechargeWaiting(5_000);
    nextStep();
    const session = await signIn(cashierB);
    // The call without a reason must leave the recharge waiting, or the proper refusal after it
    // would fail.
    expect((await session.call('act', { kind: 'recharges', id: String(id), action: 'refuse' })).msg).toMatch(/reason/);
    expect((await session.call('act', { kind: 'recharges', id: String(id), action: 'refuse', input: { reason: '未收到转账' } })).code).toBe(0);
    // Read with the member's own token, so this is the reason as the member gets it, not as the
    // console stores it.
    const log = await t.call('Wallet/getRechargeLog', { start: '1', length: '10' }, { bearer: token });
    expect(log.data.find((r: { id: number }) => r.id === id)).toMatchObject({ status: 3, reason: '未收到转账' });
  });
});

/** a paid order of the demo member, bought and paid from the wallet */
async function paidOrder(): Promise<number> {
  const member = (await services.members.byUsername('demo'))!;
  // Takes any SKU in stock outside two categories; the sale below needs at least one unit.
  const sku = await services.db.selectFrom('goodsSkus as s').innerJoin('goods as g', 'g.id', 's.goodsId').select(['s.id', 's.goodsId']).where('g.categoryId', 'not in', [24, 25]).where('s.stock', '>', 0).executeTakeFirstOrThrow();
  const id = await services.orders.buy(member.id, sku.goodsId, sku.id, 1);
  await services.orders.pay(member, id, 'balance', { dealPassword: '123456', sessionToken: '' }, async () => undefined);
  return id;
}

describe('oil card buy-backs in the console', () => {
  it('pays the buy-back once after a confirm, a failure asking for its reason', async () => {
    const member = (await services.members.byUsername('demo'))!;
    const sku = await services.db.selectFrom('goodsSkus').select('id').where('goodsId', '=', 53).executeTakeFirstOrThrow();
    const id = await services.orders.buy(member.id, 53, sku.id, 1);
    await services.orders.pay(member, id, 'balance', { dealPassword: '123456', sessionToken: '' }, async () => undefined);
    await services.oilCards.askBuyback(member.id, id);
    // Taken after the card is paid for and the buy-back asked, so the purchase does not enter the
    // difference worked out below.
    const before = (await services.ledger.wallet(services.db, member.id)).money;
    nextStep();
    const session = await signIn(cashierA);
    const { data } = await session.call('queue', { kind: 'buybacks' });
    const row = data.rows.find((r: { id: string }) => r.id === String(id));
    expect(row).toMatchObject({ username: 'demo' });
    // Neither settles the buy-back nor leaves a trail row under this target: the next call still
    // succeeds, and the trail below holds exactly two rows.
    expect((await session.call('act', { kind: 'buybacks', id: String(id), action: 'fail' })).msg).toMatch(/reason/);
    expect((await session.call('act', { kind: 'buybacks', id: String(id), action: 'done' })).code).toBe(0);
    expect((await session.call('act', { kind: 'buybacks', id: String(id), action: 'done' })).msg).toBe('该订单没有待处理的回购');
    const paid = (await services.ledger.wallet(services.db, member.id)).money - before;
    // The queue gives the payout as yuan text, so the fen that reached the wallet are formatted
    // the same way. The operator is thus held to the amount shown before the confirm.
    expect(yuanText(paid)).toBe(row.payout);
    const { rows } = await services.trail.page(0, 5, `buyback:${id}`);
    // Newest first: the second press, refused, stands above the first, which paid.
    expect(rows.map((r) => [r.action, r.outcome])).toEqual([
      ['buyback.done', 'refused'],
      ['buyback.done', 'done'],
    ]);
    expect(rows[1]!.after).toMatchObject({ buyback: 'done', paidFen: paid });
  });
});

describe('withdrawal rates and pick-up cards', () => {
  it('lets the cashier set a rate as the command does, and the warehouse register a pick-up card', async () => {
    nextStep();
    const cashier = await signIn(cashierA);
    // The rate is given in percent and listed in hundredths of a percent: 1.5 becomes 150. The
    // command prints it as 1.5% again, so both read the same setting.
    expect((await cashier.call('rateSet', { kind: 'balance', percent: '1.5' })).code).toBe(0);
    expect((await cashier.call('rates')).data).toMatchObject({ balance: 150 });
    expect(await run('rate')).toContain('balance 1.5%');
    expect((await cashier.call('rateSet', { kind: 'balance', percent: '101' })).code).toBe(1);
    nextStep();
    const ware = await signIn(warehouse);
    const card = { cardNo: '1000113300099999', cardType: 1, account: 'acc1', name: '王五', phone: '13800000000' };
    expect((await ware.call('pickupCardAdd', card)).code).toBe(0);
    // Compared whole, so a listed card has these five fields and no others.
    expect((await ware.call('pickupCards')).data).toContainEqual({ ...card });
    expect(await run('pickup-cards')).toContain('1000113300099999');
    expect((await ware.call('pickupCardAdd', { ...card, name: '' })).msg).toMatch(/holder's account, name and phone/);
    expect((await cashier.call('pickupCards')).code).toBe(403);
    // The latest row about this rate is the refused 101 percent, not the 1.5 set before it.
    const [entry] = (await services.trail.page(0, 1, 'rate:balance')).rows;
    expect(entry).toMatchObject({ actor: 'cash-a', outcome: 'refused' });
  });
});

describe('recharge assistants', () => {
  it('are added with a channel and removed by the cashier, as the command lists them', async () => {
    nextStep();
    const cashier = await signIn(cashierA);
    const { data: added } = await cashier.call('assistantAdd', { username: '小助手', account: 'zs01', level: 2 });
    const { data: channel } = await cashier.call('channelAdd', { assistantId: added.id, type: 0, accountNum: '6222020000001111', account: '工商银行', username: '张三', phone: '13800000001' });
    // Looked up by id, since the list may hold other assistants.
    const listed = (await cashier.call('assistants')).data.find((a: { id: number }) => a.id === added.id);
    expect(listed).toMatchObject({ username: '小助手', level: 2, channels: [expect.objectContaining({ id: channel.id, accountNum: '6222020000001111' })] });
    expect(await run('assistant', 'list')).toContain('小助手');
    expect((await cashier.call('assistantAdd', { username: 'x', account: '', level: 4 })).msg).toMatch(/1, 2 or 3/);
    expect((await cashier.call('channelRemove', { id: channel.id })).code).toBe(0);
    expect((await cashier.call('assistantRemove', { id: added.id })).code).toBe(0);
    // A second removal is answered with an error rather than passed over as already done.
    expect((await cashier.call('assistantRemove', { id: added.id })).msg).toMatch(/no recharge assistant/);
    expect(await run('assistant', 'list')).not.toContain('小助手');
  });
});

describe('money moved by an operator and its trail row', () => {
  // The rows hold functions, not values, so the withdrawal or order is made when its test runs and
  // its id can be put into the command. The last column is the kind of ledger transaction the
  // action should leave.
  it.each([
    ['a payout', async () => ({ id: await withdrawal(), target: 'withdrawal' }), (id: number) => ['withdraw', String(id), 'pay'], 'withdrawalPaid'],
    ['a refund of a cancelled order', async () => ({ id: await paidOrder(), target: 'order' }), (id: number) => ['cancel', String(id), '缺货'], 'orderRefund'],
  ])('commit together: %s is not made while the trail cannot be written', async (_case, make, command, kind) => {
    const { id, target } = await make();
    const write = services.trail.write;
    // Only rows with the outcome "done" fail; others still go through the real function. That row
    // is written once the action has gone through, so the failure strikes at the last moment at
    // which the money can still be held back.
    services.trail.write = async (entry, on) => {
      if (entry.outcome === 'done') throw new Error('the trail is out of reach');
      return write(entry, on);
    };
    try {
      await expect(run(...command(id))).rejects.toThrow(/out of reach/);
    } finally {
      // Put back even when the check fails; otherwise each later action of the shared application
      // would fail at its trail row.
      services.trail.write = write;
    }
    const moved = () => services.db.selectFrom('ledgerTransactions').select('id').where('kind', '=', kind).where('ref', '=', `${target}:${id}`).execute();
    // No ledger row remains, so the money and the trail row stand or fall in one transaction.
    expect(await moved()).toEqual([]);
    // The same command now succeeds, so the failed run had not left the withdrawal or order marked
    // as settled either.
    await run(...command(id));
    expect(await moved()).toHaveLength(1);
    expect((await services.trail.page(0, 1, `${target}:${id}`)).rows[0]).toMatchObject({ actor: '(terminal)', outcome: 'done' });
  });
});

describe('the command and the console', () => {
  // The order's id is not known when this table is written, so the command, the call and the trail
  // target each leave a gap that the test fills in.
  it.each([
    ['a profile refused', ['review', 'friend', 'refuse', '照片不清晰'], { kind: 'profiles', id: 'friend', action: 'refuse', input: { reason: '照片不清晰' } }, 'member:friend'],
    ['an order shipped', ['ship', '', '--carrier', '顺丰速运', '--tracking', 'SF1'], { kind: 'orders', id: '', action: 'ship', input: { carrier: '顺丰速运', tracking: 'SF1' } }, 'order:'],
  ])('give the same result for %s', async (_case, command, act, target) => {
    const paid = await services.db.selectFrom('orders').select('id').where('status', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    const results = [];
    // Each road starts from the same state: the order is set back to status 2 with no carrier or
    // tracking number, or the profile to status 0. Without that the second road would meet an
    // order already shipped or a profile already decided.
    for (const road of ['command', 'console'] as const) {
      let id = '';
      if (target === 'order:') {
        id = String(paid.id);
        await services.db.updateTable('orders').set({ status: 2, logisticsName: '', trackingNo: '' }).where('id', '=', paid.id).execute();
      } else {
        await services.db.updateTable('members').set({ status: 0 }).where('username', '=', 'friend').execute();
      }
      const thing = target === 'order:' ? `order:${id}` : target;
      if (road === 'command') {
        await run(...command.map((arg) => (arg === '' ? id : arg)));
      } else {
        nextStep();
        const session = await signIn(target === 'order:' ? warehouse : reviewer);
        const reply = await session.call('act', { ...act, id: act.id === '' ? id : act.id });
        expect(reply.code, reply.msg).toBe(0);
      }
      const [entry] = (await services.trail.page(0, 1, thing)).rows;
      const row =
        target === 'order:'
          ? await services.db.selectFrom('orders').select(['status', 'logisticsName', 'trackingNo']).where('id', '=', Number(id)).executeTakeFirstOrThrow()
          : await services.db.selectFrom('members').select(['status']).where('username', '=', 'friend').executeTakeFirstOrThrow();
      // The actor is left out, as it rightly differs: the command writes "(terminal)", the console
      // the operator's name.
      results.push({ row, trail: { action: entry!.action, outcome: entry!.outcome, reason: entry!.reason, before: entry!.before, after: entry!.after } });
    }
    expect(results[1]).toEqual(results[0]);
    expect(results[0]!.trail.outcome).toBe('done');
  });
});

describe('the trail', () => {
  it('holds every action, and the database refuses to change or remove a row of it', async () => {
    const actions = (await services.db.selectFrom('staffTrail').select('action').where('outcome', '=', 'done').execute()).map((r) => r.action);
    // The set drops repeats but must match exactly, so it depends on the tests above: run alone,
    // this one fails, and an earlier test that performs a new kind of action needs its name added
    // here. The actions of later suites, such as announcements, are not in it yet.
    expect(new Set(actions)).toEqual(new Set(['staff.add', 'staff.signIn', 'staff.signOut', 'withdrawal.pay', 'withdrawal.refuse', 'recharge.approve', 'recharge.refuse', 'buyback.done', 'rate.set', 'pickupCard.add', 'assistant.add', 'assistant.remove', 'channel.add', 'channel.remove', 'order.cancel', 'profile.refuse', 'order.ship']));
    // Sent straight to the database, past the services, so it is the database itself that refuses.
    await expect(services.db.updateTable('staffTrail').set({ actor: 'nobody' }).execute()).rejects.toThrow(/append-only/);
    await expect(services.db.deleteFrom('staffTrail').execute()).rejects.toThrow(/append-only/);
  });

  it('is read by the auditor, newest first, a page at a time', async () => {
    nextStep();
    const session = await signIn(auditor);
    const { data } = await session.call('trail', { offset: 0, size: 5 });
    expect(data.rows).toHaveLength(5);
    expect(data.total).toBeGreaterThan(5);
    // First against last of five rows: ids fall down the page, so the newest is on top.
    expect(data.rows[0].id).toBeGreaterThan(data.rows[4].id);
  });
});

describe('the editor, the reviewer and the auditor', () => {
  it('publishes a pop-up announcement, adds and removes a banner, and edits a SKU, each seen by members at once', async () => {
    nextStep();
    const session = await signIn(editor);
    // The content is sent with its markup as entities and must reach members unchanged, neither
    // decoded nor escaped a second time.
    expect((await session.call('announce', { title: '停机通知', content: '&lt;p&gt;今晚&lt;/p&gt;', popup: true })).code).toBe(0);
    expect((await t.call('User/HeadlinesPopUp')).data[0]).toMatchObject({ title: '停机通知', content: '&lt;p&gt;今晚&lt;/p&gt;' });
    const { data: added } = await session.call('bannerAdd', { image: '/uploads/new-banner.png', title: '新品', content: '<p>x</p>', sort: 0 });
    expect((await t.call('Index/getBanner')).data.map((b: { id: number }) => b.id)).toContain(added.id);
    expect((await session.call('bannerRemove', { id: added.id })).code).toBe(0);
    expect((await t.call('Index/getBanner')).data.map((b: { id: number }) => b.id)).not.toContain(added.id);
    const { data: goods } = await session.call('goods', { offset: 0, size: 5 });
    // Whichever SKU comes first is edited; its price and stock as listed here are the "before"
    // values expected in the trail at the end.
    const sku = goods.rows[0];
    expect((await session.call('editSku', { skuId: sku.skuId, price: 1234, stock: 7, title: '新名称' })).code).toBe(0);
    // The title is looked up by goods id, while price and stock are read from the SKU's own row:
    // one edit reaches both.
    const listed = (await t.call('Goods/getGoodsList', { start: '1', length: '50' })).data.find((g: { id: number }) => g.id === sku.goodsId);
    expect(listed).toMatchObject({ title: '新名称' });
    const stored = await services.db.selectFrom('goodsSkus').select(['price', 'stock']).where('id', '=', sku.skuId).executeTakeFirstOrThrow();
    expect(stored).toEqual({ price: 1234, stock: 7 });
    const [entry] = (await services.trail.page(0, 1, `sku:${sku.skuId}`)).rows;
    expect(entry).toMatchObject({ before: { price: sku.price, stock: sku.stock }, after: { title: '新名称', price: 1234, stock: 7 } });
  });

  // Bad values of the right operator, so the answer is code 1 with a message and not the 403 of a
  // missing role. A title of blanks counts as empty, and a list is not turned into a text.
  it.each([
    ['bannerAdd', { image: 'javascript:alert(1)', title: 'x', content: '', sort: 0 }, /banner picture/],
    ['editSku', { skuId: 1, stock: -1 }, /whole number/],
    ['editSku', { skuId: 1, price: 1.5 }, /whole number/],
    ['announce', { title: ' ', content: 'y' }, /--title and --content/],
    ['announce', { title: ['x'], content: 'y' }, /title is a text/],
  ])('refuses %s %j with a clear message', async (path, body, message) => {
    nextStep();
    const session = await signIn(editor);
    const reply = await session.call(path, body);
    expect(reply.code).toBe(1);
    expect(reply.msg).toMatch(message);
  });

  it('reads a feedback message with its pictures and marks it read, once', async () => {
    const member = await services.members.byUsername('demo');
    const id = await services.feedback.send(member!.id, { type: 0, content: '<b>按钮</b>没反应', device: 'phone', pictures: ['/uploads/f1.png'] });
    nextStep();
    const session = await signIn(reviewer);
    const item = await session.call('item', { kind: 'feedback', id: String(id) });
    // The markup in the message comes back as sent. Other fields may stand beside this one, as
    // only its presence is checked.
    expect(item.data).toMatchObject({ pictures: ['/uploads/f1.png'], fields: expect.arrayContaining([['内容', '<b>按钮</b>没反应']]) });
    expect((await session.call('act', { kind: 'feedback', id: String(id), action: 'read' })).code).toBe(0);
    expect((await session.call('act', { kind: 'feedback', id: String(id), action: 'read' })).msg).toMatch(/not unread/);
    const { data } = await session.call('queue', { kind: 'feedback' });
    // Once read, the message leaves the queue.
    expect(data.rows.map((r: { id: string }) => r.id)).not.toContain(String(id));
  });

  it('finds members by the start of a name, wildcards taken literally, and orders by serial number', async () => {
    nextStep();
    const session = await signIn(warehouse);
    const order = await services.db.selectFrom('orders').selectAll().orderBy('id').executeTakeFirstOrThrow();
    expect((await session.call('search', { query: 'de' })).data.members.map((m: { username: string }) => m.username)).toEqual(['demo']);
    // Passed unescaped into a LIKE pattern, a percent sign would match every member; taken
    // literally it matches none.
    expect((await session.call('search', { query: '%' })).data.members).toEqual([]);
    expect((await session.call('search', { query: serialNumber(order) })).data.orders.map((o: { id: number }) => o.id)).toEqual([order.id]);
  });

  it('shows the auditor the audit with the system accounts', async () => {
    nextStep();
    const session = await signIn(auditor);
    const { data } = await session.call('audit');
    // Comes after the payouts, refunds, recharges and buy-backs above, so the books have to
    // balance with all of them in.
    expect(data.report.clean).toBe(true);
    expect(data.system.map((s: { account: string }) => s.account)).toContain('payouts');
  });

  it.each([
    [{ carrier: 'x'.repeat(201), tracking: 'y' }],
    [{ carrier: 7, tracking: 'y' }],
  ])('refuses the action inputs %j, and ships nothing', async (input) => {
    nextStep();
    const session = await signIn(warehouse);
    // No order may be left in status 2 by now, in which case id 1 is used; the inputs are refused
    // with the same message either way.
    const paid = await services.db.selectFrom('orders').select('id').where('status', '=', 2).executeTakeFirst();
    const reply = await session.call('act', { kind: 'orders', id: String(paid?.id ?? 1), action: 'ship', input });
    expect(reply).toMatchObject({ code: 1, msg: expect.stringMatching(/inputs are texts/) });
  });

  it('answers a body that is not an object, or not JSON, with an envelope', async () => {
    nextStep();
    const session = await signIn(reviewer);
    // An array, a bare string, broken JSON and null. They go through inject directly because post
    // would turn its body into valid JSON.
    for (const payload of ['[1,2]', '"x"', '{', 'null']) {
      const res = await t.app.inject({ method: 'POST', url: '/console/api/queue', payload, headers: { 'content-type': 'application/json', cookie: session.cookie, 'x-console-csrf': session.csrf } });
      expect(res.statusCode).toBe(200);
      expect(res.json<Reply>().code).not.toBe(0);
    }
    expect((await post('nothing-here', {})).reply.msg).toMatch(/no console call/);
  });
});

describe('the per-address limit', () => {
  it('holds the console sign-in to MALL_ADDRESS_LIMIT a minute from one address', async () => {
    // A separate application with a limit of 3, so that the fourth request already meets it and
    // the shared one keeps its own setting.
    const limited = await build({ addressLimit: 3 });
    const signIn = (remoteAddress: string) =>
      limited.app.inject({ method: 'POST', url: '/console/api/signIn', payload: { name: 'x', password: 'y', code: '123456' }, remoteAddress }).then((r) => r.json<Reply>().msg);
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await signIn('10.1.1.1'));
    // The first three get as far as the credentials and fail there; the fourth is stopped by the
    // limit, with another message. The second address below has a count of its own.
    expect(replies).toEqual(['账号、密码或动态码错误', '账号、密码或动态码错误', '账号、密码或动态码错误', '操作过于频繁,请稍后再试']);
    expect(await signIn('10.1.1.2')).toBe('账号、密码或动态码错误');
  });
});
