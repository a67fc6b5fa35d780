// The account roads in a real browser: joining by an invite link, the login-password reset from the
// password list (the phone that made it stays signed in), the trade-password set-up, and what a session
// ended by a reset elsewhere does.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessFaults,
  answerDialog,
  frame,
  launchChromium,
  newestCode,
  phone,
  session,
  signInThroughUi,
  smsOutbox,
  startServer,
  tab,
  titled,
  toast,
  win,
  type TestServer,
} from './helpers';
import { dialogBox, openGoods, placeOrder } from './mall';

/**
 * The one account that all roads here share. Its login password changes twice: `password` at
 * sign-up, `newPassword` after the reset on this phone, `resetElsewhere` after the reset made
 * without a session.
 */
const NEWBIE = { username: 'newbie', phone: '13700137000', password: 'first123', newPassword: 'second456', dealPassword: '246810', resetElsewhere: 'third789' };
/**
 * The directory for screenshots; when unset, `shot` still checks accessibility but writes no
 * picture.
 */
const SHOTS = process.env.E2E_SHOTS;

/** the server's clock runs ahead by this much, so that a road need not wait out the minute between SMS */
let clockAhead = 0;
let server: TestServer;
/** a session of the new member on another phone */
let elsewhere = '';
let browser: Browser;
let page: Page;

/** waits until a toast shows the text (an earlier toast may still be showing beside it) */
const toastSays = (text: string) => toast(page).filter({ hasText: text }).first().waitFor();

/** no serious accessibility fault in either theme, and a screenshot to look at */
async function shot(name: string) {
  // The name is passed as the message, so a failure tells which screen had the fault.
  expect(await accessFaults(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** the placeholder of the input that has the focus */
const focusedInput = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? '');

/** a member call as any client makes it, with a given token */
async function memberCall(endpoint: string, token: string, fields: Record<string, string> = {}) {
  // The token goes out in the header and under both spellings of the body field. `fields` is
  // spread last, so a caller can override either spelling.
  const res = await fetch(`${server.url}/index.php/Home/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams({ AccessToken: token, accessToken: token, ...fields }),
  });
  return (await res.json()) as { code: number; msg: string };
}

/** a call without a session, as a phone where nobody is signed in makes it */
async function publicCall(endpoint: string, fields: Record<string, string>) {
  const res = await fetch(`${server.url}/index.php/Home/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as { code: number; msg: string; data?: { accessToken: string } };
}

/** taps "获取" and returns the code the server sent; the server's clock first moves past the minute between SMS */
async function requestCode(form: ReturnType<typeof win>, to: string) {
  // Takes effect at once, because the server's `now` reads `clockAhead` on every call. The
  // browser's clock is not moved, so the countdown on the button still runs in real time.
  clockAhead += 61_000;
  // Counted before the tap; counted afterwards, the number could already include the message being
  // waited for.
  const before = (await smsOutbox(server, to)).length;
  await form.getByRole('button', { name: '获取' }).tap();
  return newestCode(server, to, before);
}

/** 我的 → 密码管理, the list in its titled window */
async function openPasswordList() {
  await tab(page, '我的').tap();
  await frame(page, 'userCenter').getByRole('button', { name: '密码管理' }).tap();
  const list = titled(page, '密码管理');
  // Waits for an entry of the list and not just the window, so that callers can tap at once.
  await list.getByText('修改登录密码').waitFor();
  return list;
}

beforeAll(async () => {
  // A function and not a fixed time: the clock keeps running, and later additions to `clockAhead`
  // reach the server already started.
  server = await startServer({ now: () => Date.now() + clockAhead });
  // Pop-up announcements would lie over the tabs that the roads tap, so they are switched off
  // before the phone opens the client.
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  browser = await launchChromium();
  page = (await phone(browser, server)).page;
});

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed before the browser or the
  // server was there.
  await browser?.close();
  await server?.close();
});

// The roads run in order on one page and one account, each starting from the windows, session and
// password the previous one left, so a single road cannot be run or moved on its own.
describe('account roads', () => {
  it('opened from an invite link, shows sign-up over the main window with the code typed in, and cleans the address', async () => {
    await page.goto('/?inviteCode=KELO88#signUp');
    const form = win(page, 'signUp');
    await expect.poll(() => form.getByPlaceholder('邀请码').inputValue(), { timeout: 5000 }).toBe('KELO88');
    await tab(page, '首页').waitFor();
    // Joining the query and the hash checks both at once: the result is empty only if neither the
    // invite code nor #signUp is left in the address.
    expect(new URL(page.url()).search + new URL(page.url()).hash).toBe('');
    await shot('signUp');
  });

  it('signs up with the code from the SMS outbox, counting from the tap, and closes into sign-in with the new name', async () => {
    const form = win(page, 'signUp');
    await form.getByPlaceholder('账号').fill(NEWBIE.username);
    await form.getByPlaceholder('手机号').fill(NEWBIE.phone);
    const code = await requestCode(form, NEWBIE.phone);
    // Either 60 or 59 is accepted, because a second may pass between the tap and the reading.
    await expect.poll(() => form.locator('button.sms').textContent()).toMatch(/^\s*(60|59)s\s*$/);
    // A second tap during the countdown must be refused with the toast, and the outbox still
    // holding one message shows that no other SMS went out.
    await form.locator('button.sms').tap();
    await toastSays('获取间隔为60s');
    expect(await smsOutbox(server, NEWBIE.phone)).toHaveLength(1);

    await form.getByPlaceholder('手机验证码').fill(code);
    // Typed with a space on each side, while the confirmation has none. Sign-up must still
    // succeed, and the next road signs in with the bare password, so the spaces must not become
    // part of it.
    await form.getByPlaceholder('密码', { exact: true }).fill(` ${NEWBIE.password} `);
    await form.getByPlaceholder('确认密码').fill(NEWBIE.password);
    await shot('signUp-filled');
    await form.getByRole('button', { name: '确认注册' }).tap();
    await toastSays('注册成功');
    await form.waitFor({ state: 'detached', timeout: 5000 });
    // Signing up does not sign the member in: the flag is absent, not 'false', as nobody has
    // signed in on this phone yet.
    expect((await session(page)).isLogin).toBeUndefined();
    await expect.poll(() => win(page, 'signIn').getByPlaceholder('账号').inputValue()).toBe(NEWBIE.username);
  });

  it('signs the new member in on the sign-in screen opened for it', async () => {
    await win(page, 'signIn').getByPlaceholder('密码').fill(NEWBIE.password);
    // The label has two non-breaking spaces between its characters, so the name is written with
    // escapes to make them visible.
    await win(page, 'signIn').getByRole('button', { name: '登\u00a0\u00a0录' }).tap();
    await win(page, 'signIn').waitFor({ state: 'detached', timeout: 5000 });
    // Session values are strings, so the flag is compared with 'false' and not with a boolean.
    expect(await session(page)).toMatchObject({ isLogin: 'true', username: NEWBIE.username, phone: NEWBIE.phone, hasDealPwd: 'false' });
  });

  it('sets a trade password from the password list, and the flag reads "true"', async () => {
    const list = await openPasswordList();
    await shot('pwdAdmin');
    await list.getByText('设置交易密码').tap();
    const step1 = titled(page, '设置交易密码').first();
    // The phone number is filled in from the session, which is why the focus is expected in the
    // code field and not in the first input.
    await expect.poll(() => step1.getByPlaceholder('请输入手机号').inputValue()).toBe(NEWBIE.phone);
    await expect.poll(focusedInput).toBe('请输入验证码');
    const code = await requestCode(step1, NEWBIE.phone);
    await expect.poll(() => step1.getByRole('button', { name: /^\d+s$/ }).count(), { timeout: 3000 }).toBe(1);
    // Tapping the button must not leave the focus on it: the member can type the code straight
    // away.
    await expect.poll(focusedInput).toBe('请输入验证码');
    await step1.getByPlaceholder('请输入验证码').fill(code);
    await shot('setDealPwd_step1');
    await step1.getByRole('button', { name: '下一步' }).tap();

    const step2 = win(page, 'setDealPwd_step2');
    await expect.poll(focusedInput).toBe('设置密码(6~16位)');
    await step2.getByPlaceholder('设置密码(6~16位)').fill(NEWBIE.dealPassword);
    await step2.getByPlaceholder('确认密码(6~16位)').fill(NEWBIE.dealPassword);
    await shot('setDealPwd_step2');
    await step2.getByRole('button', { name: '确定' }).tap();
    // Counts every window with this heading, so the road goes on only when no step of the set-up
    // is left over the list.
    await expect.poll(() => page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: '设置交易密码' }) }).count(), {
      timeout: 5000,
    }).toBe(0);
    await list.getByText('修改登录密码').waitFor();
    expect((await session(page)).hasDealPwd).toBe('true');
    const { token } = await session(page);
    // The session flag is only what the client remembers; this call asks the server whether it
    // really accepts the new trade password.
    expect((await memberCall('User/checkDealPassword', token!, { dealPass: NEWBIE.dealPassword })).code).toBe(0);
  });

  it('then asks for that trade password in the dialog when the member pays an order', async () => {
    const member = (await server.app.services.members.byUsername(NEWBIE.username))!;
    // The address is written through the server's service and made the default, so the order can
    // be placed without a trip through the address screens.
    await server.app.services.addresses.add(member.id, {
      name: '李四',
      phone: NEWBIE.phone,
      provinceId: 440000,
      cityId: 440300,
      regionId: 440305,
      address: '科技园路2号',
      makeDefault: true,
    });
    // from the main window: the password list stays for the next road, which reopens it below
    await page.reload();
    await tab(page, '首页').waitFor();
    const detail = await openGoods(page, '食品', '坚果礼盒');
    const { order } = await placeOrder(page, detail, 1, '立即购买');
    await order.getByRole('button', { name: '确认支付' }).tap();
    await dialogBox(page).getByText('输入交易密码').waitFor();
    await shot('dealPasswordDialog');
    // The road stops at the dialog without paying. Reloading clears the dialog and the order
    // windows, and the list is opened again because the next road starts from it.
    await page.reload();
    await openPasswordList();
  });

  it('resets the login password from the list, closing both steps', async () => {
    // Signed in with the old password before the reset, so that this token belongs to a session
    // the reset has to end; the next road checks that it gets 401.
    elsewhere = (await publicCall('User/signIn', { username: NEWBIE.username, password: NEWBIE.password })).data!.accessToken;
    const list = titled(page, '密码管理');
    await list.getByText('修改登录密码').tap();
    const step1 = titled(page, '修改登录密码');
    await expect.poll(() => step1.getByPlaceholder('输入登陆账户').inputValue()).toBe(NEWBIE.username);
    // Here the focus starts in the account field although it is filled in, and moves to the code
    // field only once a code has been requested.
    await expect.poll(focusedInput).toBe('输入登陆账户');
    const code = await requestCode(step1, NEWBIE.phone);
    await expect.poll(focusedInput).toBe('请输入验证码');
    await step1.getByPlaceholder('请输入验证码').fill(code);
    await step1.getByRole('button', { name: '下一步' }).tap();

    const step2 = win(page, 'resetPwd_step2');
    // Five characters, one below the minimum of 6, so the tap on the greyed button must bring the
    // format toast and leave the step open.
    await step2.getByPlaceholder('设置密码(6~16位)').fill('short');
    await shot('resetPwd_step2-greyed');
    await step2.getByRole('button', { name: '确认重置' }).tap();
    await toastSays('输入密码格式不正确');
    await step2.getByPlaceholder('设置密码(6~16位)').fill(NEWBIE.newPassword);
    await step2.getByPlaceholder('确认密码(6~16位)').fill(NEWBIE.newPassword);
    await shot('resetPwd_step2');
    await step2.getByRole('button', { name: '确认重置' }).tap();
    await step1.waitFor({ state: 'detached', timeout: 5000 });
    await step2.waitFor({ state: 'detached', timeout: 5000 });
    // Exactly one list must remain: closing the two steps neither takes it away nor opens a second
    // one.
    expect(await list.count()).toBe(1);
    // Goes back to the main window, whose tabs the next road taps.
    await list.getByRole('button', { name: '返回' }).tap();
    await list.waitFor({ state: 'detached' });
  });

  it('keeps this phone signed in: its member calls still go through, with no "请先登录"; the session elsewhere ended', async () => {
    // The token is read from the session after the reset, so this checks whatever token the phone
    // holds now.
    expect(await memberCall('User/getUserInfo', (await session(page)).token!)).toMatchObject({ code: 0 });
    expect(await memberCall('User/getUserInfo', elsewhere)).toMatchObject({ code: 401 });
    // showing 我的 again reloads the user centre
    await tab(page, '首页').tap();
    // The wait is set up before the tap; started afterwards, it could miss a quick response.
    const wallet = page.waitForResponse((res) => res.url().endsWith('/Wallet/getWalletInfo'));
    await tab(page, '我的').tap();
    expect(await (await wallet).json()).toMatchObject({ code: 0 });
    expect(await session(page)).toMatchObject({ isLogin: 'true', username: NEWBIE.username });
    expect(await win(page, 'main').locator('[data-frame="dialog"]').count()).toBe(0);
    // The public sign-in with the first password shows that the reset took effect, and that the
    // phone stays signed in for another reason than an unchanged password.
    expect((await publicCall('User/signIn', { username: NEWBIE.username, password: NEWBIE.password })).msg).toBe('账号或密码错误');
  });

  it('a reset made where nobody is signed in ends this phone\'s session: the next member call signs the client out and offers sign-in', async () => {
    // This code is requested by a direct call and not through `requestCode`, so the clock has to
    // be moved past the minute here as well.
    clockAhead += 61_000;
    const before = (await smsOutbox(server, NEWBIE.phone)).length;
    expect((await publicCall('Tools/sendVerifyCode', { username: NEWBIE.username, type: '2' })).code).toBe(0);
    const verifyCode = await newestCode(server, NEWBIE.phone, before);
    expect((await publicCall('Tools/checkVerifyCode', { username: NEWBIE.username, verifyCode })).code).toBe(0);
    const reset = await publicCall('User/updatePassword', { username: NEWBIE.username, passWord: NEWBIE.resetElsewhere, verifyCode });
    expect(reset.code).toBe(0);

    // The phone has not heard of the reset and still holds its token. The direct call shows that
    // the server refuses it, without changing anything in the page.
    const oldToken = (await session(page)).token!;
    expect(await memberCall('User/getUserInfo', oldToken)).toMatchObject({ code: 401 });
    await tab(page, '首页').tap();
    // Showing the user centre again makes the client call the server itself, and that refused call
    // is what signs it out.
    await tab(page, '我的').tap();
    await win(page, 'main').locator('[data-frame="dialog"]').getByText('请先登录').waitFor();
    // Now 'false' and not absent as after sign-up, because a session existed on this phone and was
    // ended.
    expect((await session(page)).isLogin).toBe('false');
    await shot('session-ended');
    await answerDialog(page, 'main', '确定');
    await win(page, 'signIn').getByPlaceholder('账号').waitFor();
    expect(await win(page, 'main').locator('[data-frame="dialog"]').count()).toBe(0);
  });

  it('refuses the old login password and signs in with the new one', async () => {
    // Tries the password of the previous reset, which worked until the one made elsewhere, so the
    // refusal shows that only the latest password counts.
    await signInThroughUi(page, NEWBIE.username, NEWBIE.newPassword);
    await toastSays('账号或密码错误');
    await signInThroughUi(page, NEWBIE.username, NEWBIE.resetElsewhere);
    await win(page, 'signIn').waitFor({ state: 'detached', timeout: 5000 });
    expect(await session(page)).toMatchObject({ isLogin: 'true', username: NEWBIE.username });
  });
});
