// The back key on the real screens, through the fake container: the top layer closes first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, HOLD_SHEET, type Fake } from '../../test/fake';
import { agentsMallIndex } from './agentsMall/agentsMall_index';
import { createDealPanel } from './common/tradePassword';
import { dialog } from './frame/dialog';
import { main } from './frame/main';
import { newsPopup } from './news/news_popup';
import { publicWin } from './frame/publicWin';
import { status } from './frame/status';

// Fake timers hold every delayed callback until a test advances the clock; the real clock comes
// back afterwards, so that nothing carries over into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** the main window of a member who is signed out */
function openMain() {
  const fake = createFake();
  // An empty announcement list is registered before the screen opens; the pop-up test opens its
  // frame itself.
  fake.reply('User/HeadlinesPopUp', { code: 0, data: [] });
  fake.platform.windows.openWin({ name: 'main', url: 'main' });
  const opened = fake.open(main, { win: 'main' });
  return { fake, ...opened };
}

/** opens the screen of the newest frame named `name`, as the host does */
const showFrame = <VM extends object>(fake: Fake, name: string, create: Parameters<Fake['open']>[0]) => {
  // The last match is the newest frame. If none has this name, reading `f.win` throws, so the call
  // also proves that the frame was opened. The view-model gets the parameters its opener passed.
  const f = fake.frames.filter((x) => x.name === name).at(-1)!;
  return fake.open(create, { win: f.win, frame: f.name, params: f.param }).vm as unknown as VM;
};

describe('the back key over the main window', () => {
  it('closes the announcement pop-up first, then ends the client', () => {
    const { fake, ctx } = openMain();
    ctx.platform.windows.openFrame(ctx.page.id, { name: 'newsPopup', url: 'news/news_popup', overlay: true, param: { data: {} } });
    showFrame(fake, 'newsPopup', newsPopup);
    // The first press is spent on the pop-up: its frame goes, its closing event is sent once, and
    // the client still runs. Only the second press reaches the main window.
    fake.pressBack();
    expect(fake.ended).toBe(false);
    expect(fake.frames.map((f) => f.name)).not.toContain('newsPopup');
    expect(fake.eventsNamed('closeNewsPopCon')).toHaveLength(1);
    fake.pressBack();
    expect(fake.ended).toBe(true);
  });

  it('closes the "请先登录" dialog without answering it', () => {
    const { fake, vm } = openMain();
    // Signed out, this leads to a frame named `dialog`, which `showFrame` needs to find.
    vm.fnGoToFrame(3);
    showFrame(fake, 'dialog', dialog);
    fake.pressBack();
    expect(fake.ended).toBe(false);
    expect(fake.frames).toEqual([]);
    // Going back is no answer, so the event that would lead on to the login must not be sent.
    expect(fake.eventsNamed('goLogin')).toEqual([]);
  });

  it('closes an action sheet as cancel, and ending the client closes it too', async () => {
    const { fake, ctx } = openMain();
    // The sheet stays unanswered, so it is the back key that settles the promise.
    fake.answers.actionSheet = HOLD_SHEET;
    const answers: number[] = [];
    void ctx.platform.ui.actionSheet({ buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' }).then((i) => answers.push(i));
    fake.pressBack();
    // The answer arrives through a promise callback and can be read only after a flush. Cancel is
    // -1, which no button's index can be.
    await flush();
    expect([answers, fake.ended]).toEqual([[-1], false]);
    void ctx.platform.ui.actionSheet({ buttons: ['拍照上传'], cancelTitle: '取消' });
    ctx.platform.windows.endApp();
    expect(fake.sheetOpen).toBe(false);
  });
});

describe('the back key over a screen of a window', () => {
  it('folds the filter panel as "收起" does, then closes the window', () => {
    const fake = createFake();
    fake.platform.windows.openWin({ name: 'main', url: 'main' });
    fake.platform.windows.openWin({ name: 'statusWin', url: 'publicWin' });
    const win = fake.open(publicWin, { win: 'statusWin', params: { title: '充值记录', frameName: 'f1', frameUrl: 'status', text: '筛选', eveObj: {} } });
    // Opens the filter frame over `f1`. The back key must remove that frame alone and put the
    // button's text back to "筛选", leaving the content frame and the window for the second press.
    win.vm.tapRight();
    showFrame(fake, 'status', status);
    fake.pressBack();
    expect(win.vm.text).toBe('筛选');
    expect(fake.frames.map((f) => f.name)).toEqual(['f1']);
    fake.pressBack();
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it.each([
    ['the trade-password panel', (fake: Fake) => {
      // The session key holds the text "true", not a boolean.
      fake.setKeys({ hasDealPwd: 'true' });
      const { vm } = fake.open((ctx) => ({ panel: createDealPanel(ctx, { onConfirm: () => {} }) }), { win: 'pay' });
      vm.panel.open();
      // A function rather than a value, because the state is read both before and after the key
      // press.
      return () => vm.panel.isSure;
    }],
    ['the price range panel', (fake: Fake) => {
      fake.reply('Goods/getGoodsList', { code: 0, data: [] });
      const { vm } = fake.open(agentsMallIndex, { win: 'pay' });
      vm.togglePriceRange();
      return () => vm.showPriceRange;
    }],
  ])('hides %s before the window closes', (_, show) => {
    const fake = createFake();
    // The main window lies below, so closing `pay` leaves a window open and does not end the
    // client. Both windows must exist before `show` opens a screen in `pay`.
    fake.platform.windows.openWin({ name: 'main', url: 'main' });
    fake.platform.windows.openWin({ name: 'pay', url: 'publicWin' });
    const shown = show(fake);
    expect(shown()).toBe(true);
    fake.pressBack();
    // After the first press the panel is hidden but both windows are still there.
    expect([shown(), fake.windows.length]).toEqual([false, 2]);
    fake.pressBack();
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });
});
