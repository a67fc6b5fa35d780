// The member's own roads in a real browser: the profile through review, feedback with pictures,
// and where the invite screen lays the QR code and the code over its artwork.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../server/src/operator/commands';
import { pullToRefresh, windowWith } from './mall';
import {
  accessFaults,
  answerDialog,
  DEMO,
  frame,
  launchChromium,
  phone,
  signInThroughUi,
  startServer,
  tab,
  titled,
  toast,
  win,
  type TestServer,
} from './helpers';

const SHOTS = process.env.E2E_SHOTS;

let server: TestServer;
let browser: Browser;
let page: Page;

const operator = (...args: string[]) => runOperator(args, server.app.services);
/**
 * Matches part of the text and takes the first hit, so several toasts on the screen at once do not
 * make the lookup ambiguous.
 */
const toastSays = (text: string) => toast(page).filter({ hasText: text }).first().waitFor();
const statusLabel = () => frame(page, 'userCenter').locator('.user-status');
const profileWindow = () => titled(page, '个人资料');
/**
 * The title must match exactly because a value may contain it: after the edit below, the value
 * 新的昵称 includes the title 昵称.
 */
const row = (title: string) =>
  profileWindow()
    .locator('.van-cell')
    .filter({ has: page.getByText(title, { exact: true }) });

/** no serious accessibility fault in either theme, and a screenshot to look at */
async function shot(name: string) {
  // The name doubles as the message of a failed check and as the file name. The check comes first,
  // so a screen with faults leaves no screenshot.
  expect(await accessFaults(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openProfile() {
  await frame(page, 'userCenter').getByRole('button', { name: '个人资料' }).tap();
  // The window can be open before the member's data is in it. Waiting for a nickname keeps the
  // tests from editing or reading empty rows.
  await expect.poll(() => row('昵称').locator('.van-cell__value').textContent()).not.toBe('');
}

async function editRow(title: string, text: string) {
  await row(title).tap();
  const editor = titled(page, title);
  // Filling waits until the editor's own input has the focus, which shows that it has finished
  // opening. The row, the window and the placeholder all carry the same title, so one argument
  // finds all three.
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe(`输入${title}`);
  await editor.getByPlaceholder(`输入${title}`).fill(text);
  await editor.getByRole('button', { name: '确定' }).tap();
  // The editor covers the profile, so the next row can be tapped only once it has closed.
  await editor.waitFor({ state: 'detached', timeout: 5000 });
}

/** a wide picture and one relatively taller than the preview's box */
const pictures = await Promise.all(
  [
    { width: 600, height: 400, background: '#e71434' },
    { width: 200, height: 600, background: '#f5c607' },
  ].map(({ width, height, background }) =>
    sharp({ create: { width, height, channels: 3, background } })
      .png()
      .toBuffer(),
  ),
);

beforeAll(async () => {
  server = await startServer();
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  // Puts the demo member into the refused state before the client loads anything; the first test
  // starts from that label and needs a profile that can be edited.
  await operator('review', DEMO.username, 'refuse');
  browser = await launchChromium();
  const opened = await phone(browser, server);
  // The customer-service test reads the clipboard back from the page, which needs this permission.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  page = opened.page;
  await page.goto('/');
  await tab(page, '我的').tap();
  // Opening 我的 signed out raises a question, and accepting it leads to the sign-in window.
  await answerDialog(page, 'main', '确定');
  await signInThroughUi(page, DEMO.username, DEMO.password);
  await win(page, 'signIn').waitFor({ state: 'detached', timeout: 5000 });
  // sign-in opens a new main window on the home tab
  await tab(page, '我的').tap();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the profile through review', () => {
  it('edits two fields, saves, and the user centre shows "待审核"', async () => {
    await expect.poll(() => statusLabel().textContent()).toBe('审核未通过');
    await openProfile();
    // the editor stops where the server would refuse, and asks before a typed value is lost
    await row('昵称').tap();
    const nickname = titled(page, '昵称').getByPlaceholder('输入昵称');
    await nickname.fill('');
    // Typed key by key because fill() sets the whole value at once and would not show how the
    // field treats typing. Of 25 characters 20 must remain.
    await nickname.pressSequentially('长'.repeat(25));
    expect(await nickname.inputValue()).toBe('长'.repeat(20));
    await page.keyboard.press('Escape');
    await titled(page, '昵称').locator('[data-frame="dialog"]').getByText('放弃保存修改?').waitFor();
    await titled(page, '昵称').locator('[data-frame="dialog"]').getByRole('button', { name: '确定' }).tap();
    await titled(page, '昵称').waitFor({ state: 'detached', timeout: 5000 });
    // Giving up the nickname edit may close the editor alone; the profile beneath it must still be
    // open.
    expect(await profileWindow().count()).toBe(1);
    await editRow('昵称', '新的昵称');
    await editRow('银行卡号', '6222 0212 3456 7890 123');
    expect(await row('昵称').locator('.van-cell__value').textContent()).toBe('新的昵称');
    expect(await row('银行卡号').locator('.van-cell__value').textContent()).toBe('6222 0212 3456 7890 123');
    await shot('profile-edited');
    // The same question one level up: the profile now holds edits that were not sent. It is
    // cancelled here, so the edits survive and are saved next.
    await page.keyboard.press('Escape');
    const ask = profileWindow().locator('[data-frame="dialog"]');
    await ask.getByText('放弃保存修改?').waitFor();
    await ask.getByRole('button', { name: '取消' }).tap();
    await ask.waitFor({ state: 'detached' });
    await profileWindow().getByRole('button', { name: '确定' }).tap();
    await toastSays('提交成功,请等待审核');
    await profileWindow().waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => statusLabel().textContent()).toBe('待审核');
  });

  it('the operator approves exactly what was saved; reopened, the profile is read-only', async () => {
    const approved = await operator('review', DEMO.username, 'approve');
    expect(approved).toMatch(/nickname\s+新的昵称/);
    // The number was typed with spaces and is shown with them, but the operator sees bare digits.
    expect(approved).toMatch(/bankCard\s+6222021234567890123/);
    await openProfile();
    await expect.poll(() => profileWindow().locator('[data-status]').textContent()).toBe('审核通过');
    expect(await profileWindow().getByRole('button', { name: '确定' }).count()).toBe(0);
    await row('昵称').tap();
    // That something does not open cannot be awaited, so the test gives an editor 600 ms to appear
    // before it counts none.
    await page.waitForTimeout(600);
    expect(await titled(page, '昵称').count()).toBe(0);
    await shot('profile-approved');
    // The label behind the open profile changes without a pull: reopening the profile is enough to
    // bring the user centre up to date.
    await expect.poll(() => statusLabel().textContent(), { timeout: 4000 }).toBe('审核通过');
    await profileWindow().getByRole('button', { name: '返回' }).tap();
    await profileWindow().waitFor({ state: 'detached', timeout: 5000 });
  });

  it('after approval takes a new bank card, which goes back to review; pull-to-refresh shows the next approval', async () => {
    await openProfile();
    await editRow('银行卡号', '6222 0000 1111 2222');
    await profileWindow().getByRole('button', { name: '确定' }).tap();
    await toastSays('提交成功,请等待审核');
    await profileWindow().waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => statusLabel().textContent()).toBe('待审核');
    // [\s\S]* runs across line breaks, so the pattern requires status, nickname and card in this
    // order with anything between them. The nickname was not edited this time and must still be
    // there.
    expect(await operator('review', DEMO.username)).toMatch(/status\s+0 待审核[\s\S]*nickname\s+新的昵称[\s\S]*bankCard\s+6222000011112222/);

    await operator('review', DEMO.username, 'approve');
    // Approval by the operator does not reach an open page by itself. Half a second gives an
    // unexpected update time to show before the old label is confirmed; the pull then fetches the
    // new one.
    await page.waitForTimeout(500);
    expect(await statusLabel().textContent()).toBe('待审核');
    await pullToRefresh(page, frame(page, 'userCenter'));
    await expect.poll(() => statusLabel().textContent()).toBe('审核通过');
  });
});

describe('the user centre', () => {
  it('shows points and car score beside the balance, as the wallet call returns them', async () => {
    const wallet = await server.app.services.ledger.wallet(server.app.services.db, (await server.app.services.members.byUsername(DEMO.username))!.id);
    const centre = frame(page, 'userCenter');
    // The first value is polled because the wallet may still be loading; once it is there, the
    // rest is read directly.
    await expect.poll(() => centre.locator('[data-points]').textContent()).toBe(String(wallet.points));
    expect(await centre.locator('[data-car-score]').textContent()).toBe(String(wallet.carScore));
    // An exact match is needed here because 车积分 contains 积分, so a partial match would count both
    // labels.
    expect(await centre.getByText('积分', { exact: true }).count()).toBe(1);
    expect(await centre.getByText('车积分', { exact: true }).count()).toBe(1);
  });
});

describe('the address editor', () => {
  it("stops at the server's limit, shows what the server refuses in its own words, and asks before typed input is lost", async () => {
    const demoId = (await server.app.services.members.byUsername(DEMO.username))!.id;
    const held = await server.app.services.db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', demoId).executeTakeFirstOrThrow();
    // Fills the address book up to 20 entries whatever the member had before: with 3 held, i runs
    // from 3 to 19 and adds 17. The address entered below is then the 21st, which the server must
    // refuse.
    for (let i = Number(held.n); i < 20; i++) {
      await server.app.services.addresses.add(demoId, { name: `地址${i}`, phone: '13700001111', provinceId: 440000, cityId: 440300, regionId: 440305, address: `${i}号`, makeDefault: false });
    }
    await frame(page, 'userCenter').getByRole('button', { name: '地址管理' }).tap();
    await windowWith(page, '新增收货地址').getByRole('button', { name: '新增收货地址' }).tap();
    const form = windowWith(page, '所属省份：');
    const consignee = form.getByPlaceholder('点击输入收货人姓名');
    await consignee.pressSequentially('名'.repeat(35));
    // 35 characters are typed and 30 stay, so the editor itself stops at the limit.
    expect(await consignee.inputValue()).toBe('名'.repeat(30));
    await form.getByPlaceholder('点击输入收货人手机号码').fill('13700137000');
    await form.getByPlaceholder('请输入详细地址').fill('金融街9号');
    // The levels go from the widest to the narrowest, since a city is chosen within its province
    // and a region within its city. Each value is confirmed in the form before the next picker
    // opens.
    for (const [level, name] of [['province', '北京市'], ['city', '北京市'], ['region', '西城区']] as const) {
      await form.locator(`[data-level="${level}"]`).tap();
      // Pickers of other levels may remain in the document while hidden; :visible picks the one
      // that is open.
      const picker = page.locator('.van-popup--bottom:visible');
      await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${name}$`) }).tap();
      // A tap on an item rolls the column to it. The pause lets the roll end, so that the
      // confirmation takes the new item and not the one before.
      await page.waitForTimeout(400);
      await picker.getByRole('button', { name: '确认' }).tap();
      await expect.poll(() => form.locator(`[data-level="${level}"] input`).inputValue()).toBe(name);
    }
    await form.getByRole('button', { name: '保存' }).tap();
    await toastSays('最多保存20个收货地址');
    // The refused form is still open with everything typed in it, so leaving it must raise the
    // question about unsaved input.
    await page.keyboard.press('Escape');
    await form.locator('[data-frame="dialog"]').getByText('放弃保存修改?').waitFor();
    await form.locator('[data-frame="dialog"]').getByRole('button', { name: '确定' }).tap();
    await form.waitFor({ state: 'detached', timeout: 5000 });
    await titled(page, '地址管理').getByRole('button', { name: '返回' }).tap();
    await titled(page, '地址管理').waitFor({ state: 'detached', timeout: 5000 });
  });
});

describe('feedback', () => {
  it('sends a message with two pictures, and the operator lists it with them', async () => {
    await frame(page, 'userCenter').getByRole('button', { name: '设置' }).tap();
    await titled(page, '设置').getByRole('button', { name: '意见反馈' }).tap();
    const form = titled(page, '意见反馈');
    for (const [i, buffer] of pictures.entries()) {
      await form.getByRole('button', { name: '添加图片' }).tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).tap();
      await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer });
      // Each picture must have its thumbnail before the next is added, so the uploads do not
      // overlap and their order stays that of the array.
      await expect.poll(() => form.locator('.questions-thumb').count(), { timeout: 5000 }).toBe(i + 1);
    }
    expect(await form.locator('.questions-count').textContent()).toBe('2/3');
    // The second picture is 200 by 600, three times as high as wide, so it has to be fitted by
    // height; the first, 600 by 400, is the wide case.
    await form.getByRole('button', { name: '查看图片2' }).tap();
    await form.locator('[data-preview] img.fit-height').waitFor();
    await shot('feedback-preview');
    await form.locator('[data-preview]').tap({ position: { x: 20, y: 20 } });
    await form.locator('[data-preview]').waitFor({ state: 'detached' });
    // Back closes the preview, not the form
    await form.getByRole('button', { name: '查看图片1' }).tap();
    await form.locator('[data-preview]').waitFor();
    await page.keyboard.press('Escape');
    await form.locator('[data-preview]').waitFor({ state: 'detached' });
    // Closing the preview by the back key must leave the form with both pictures in it.
    expect(await form.locator('.questions-thumb').count()).toBe(2);
    await form.getByRole('tab', { name: '优化建议' }).tap();
    await form.getByPlaceholder('请告诉我们您遇到的问题或想反馈的意见').fill('希望增加夜间模式');
    // leaving the typed text and the pictures asks first, by the back key and by the back arrow
    for (const leave of [() => page.keyboard.press('Escape'), () => form.getByRole('button', { name: '返回' }).tap()]) {
      // Both ways out are answered with 取消, so the form is still there for the second round. The
      // dialog has to be gone before that round, or the old one would satisfy its wait.
      await leave();
      await form.locator('[data-frame="dialog"]').getByText('放弃保存修改?').waitFor();
      await form.locator('[data-frame="dialog"]').getByRole('button', { name: '取消' }).tap();
      await form.locator('[data-frame="dialog"]').waitFor({ state: 'detached' });
    }
    expect(await form.locator('.questions-thumb').count()).toBe(2);
    await shot('feedback-filled');
    await form.getByRole('button', { name: '确定' }).tap();
    await toastSays('提交成功，感谢您的宝贵建议。');
    await form.waitFor({ state: 'detached', timeout: 5000 });
    await titled(page, '设置').getByRole('button', { name: '返回' }).tap();
    await titled(page, '设置').waitFor({ state: 'detached', timeout: 5000 });

    const listed = await operator('feedback');
    expect(listed).toContain('demo [优化建议]');
    expect(listed).toContain('  希望增加夜间模式');
    // With the g flag match() returns the whole matches and not the groups, which is why the
    // prefix is removed again below. It returns null when nothing matches; the empty list then
    // makes the length check fail plainly.
    const shown = listed.match(/picture: (\S+)/g) ?? [];
    expect(shown).toHaveLength(2);
    for (const line of shown) {
      // Each listed path is fetched from the server, so the test proves that the picture can be
      // opened and not just that it is listed.
      const res = await fetch(server.url + line.replace('picture: ', ''));
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('the customer-service centre', () => {
  it('shows the version and copies the value of the confirmation answered, not of one cancelled before', async () => {
    await frame(page, 'userCenter').getByRole('button', { name: '客服中心' }).tap();
    const centre = titled(page, '客服中心');
    await expect.poll(() => centre.locator('[data-version]').textContent()).toBe('1.0.14');
    // force skips the checks Playwright makes before a tap, as this text need not be a control.
    // Tapping the opening hours must not offer to copy anything.
    await centre.getByText('9:00-17:00').tap({ force: true });
    expect(await centre.locator('[data-frame="dialog"]').count()).toBe(0);
    await shot('callCenter');
    await centre.getByRole('button', { name: 'kelo001' }).tap();
    await centre.locator('[data-frame="dialog"]').getByText('是否复制kelo001?').waitFor();
    // The first question is cancelled and the second accepted. A value or handler left over from
    // the first would copy kelo001, which the toast and the clipboard would both reveal.
    await centre.locator('[data-frame="dialog"]').getByRole('button', { name: '取消' }).tap();
    await centre.getByRole('button', { name: 'kelo102' }).tap();
    await centre.locator('[data-frame="dialog"]').getByText('是否复制kelo102?').waitFor();
    await centre.locator('[data-frame="dialog"]').getByRole('button', { name: '确定' }).tap();
    await toastSays('已复制kelo102至剪切板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kelo102');
    await centre.getByRole('button', { name: '返回' }).tap();
    await centre.waitFor({ state: 'detached', timeout: 5000 });
  });
});

describe('the invite code over its artwork', () => {
  it.each([[320], [375], [430]])('at %i px wide places the QR code and the six slots at their shares', async (width) => {
    // The width is set before the screen opens, so the layout is built for it. It is not set back
    // afterwards: later widths replace it, and 430 remains after the last run.
    await page.setViewportSize({ width, height: 812 });
    await frame(page, 'userCenter').getByRole('button', { name: '我的邀请码' }).tap();
    const invite = titled(page, '我的邀请码');
    const qr = invite.locator('.invite-qr');
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The slots are placed by a share of the artwork's height, which is not known before the
    // picture has loaded; decode() waits for that and rejects if the picture is broken.
    await invite.locator('[data-art="code"] .invite-picture').evaluate((img: HTMLImageElement) => img.decode());
    // measured in one go, relative to the pictures, so the window's slide-in cannot skew them
    const m = await invite.evaluate((el) => {
      const rect = (e: Element) => e.getBoundingClientRect();
      const art2 = rect(el.querySelector('[data-art="qr"]')!);
      const art3 = rect(el.querySelector('[data-art="code"]')!);
      const qr = rect(el.querySelector('.invite-qr')!);
      // Positions are taken from the top left corner of the artwork holding the slots, while the
      // QR code is measured from its own artwork.
      const slots = [...el.querySelectorAll('[data-slot]')].map((s) => ({
        text: s.textContent,
        x: rect(s).x - art3.x,
        y: rect(s).y - art3.y,
      }));
      return {
        art2: { w: art2.width, h: art2.height },
        art3: { w: art3.width, h: art3.height },
        qr: { w: qr.width, x: qr.x - art2.x, y: qr.y - art2.y },
        slots,
      };
    });
    // With 0 digits toBeCloseTo accepts a difference of less than half a pixel, which leaves room
    // for rounding in the layout.
    expect(m.art2.w).toBeCloseTo(width, 0);
    // At 375 px the QR code is 150 px wide and starts at 112.5 px. Its share of 40% with 30% on
    // the left leaves 30% on the right, so it sits in the middle.
    expect(m.qr.w).toBeCloseTo(width * 0.4, 0);
    expect(m.qr.x).toBeCloseTo(width * 0.3, 0);
    expect(m.qr.y).toBeCloseTo(m.art2.h * 0.145, 0);
    // The slots are joined in document order, so this checks that there is one character in its
    // place per slot as well as the code itself.
    expect(m.slots.map((s) => s.text).join('')).toBe('KELO88');
    // Left edges as percentages of the artwork's width: on 400 px the first slot starts at 64 px
    // and the last at 306 px. The steps are 12 points except the last, which is 12.5.
    [16, 28, 40, 52, 64, 76.5].forEach((pct, i) => {
      expect(m.slots[i]!.x).toBeCloseTo((m.art3.w * pct) / 100, 0);
      expect(m.slots[i]!.y).toBeCloseTo(m.art3.h * 0.57, 0);
    });
    // The two artworks are brought into view one after the other, since a screenshot covers just
    // the visible part of the page.
    await invite.locator('[data-art="qr"]').scrollIntoViewIfNeeded();
    await shot(`invite-${width}-qr`);
    await invite.locator('[data-art="code"]').scrollIntoViewIfNeeded();
    await shot(`invite-${width}-code`);
    // The screen is closed completely, so the next width starts from the user centre and opens it
    // afresh.
    await invite.getByRole('button', { name: '返回' }).tap();
    await invite.waitFor({ state: 'detached', timeout: 5000 });
  });
});
