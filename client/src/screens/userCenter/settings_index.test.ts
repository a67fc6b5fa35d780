/*
 * Plays the settings screen inside a titled window above main and follows the sign-out from the
 * question to its last timer. The question is a dialog frame whose OK comes back to the screen as
 * an event, so each test first calls quit and then answers. Most of the effects are checked right
 * after the OK; the window closing and the progress hiding need the fake clock to reach 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, SIGNED_IN } from '../../../test/fake';
import { settings_index } from './settings_index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the signed-in state that the sign-out changes: a stored password, main at the bottom and
 * the titled window that holds the settings frame.
 */
function openSettings() {
  const fake = createFake();
  fake.signIn();
  fake.secrets.set('password', 'demo123');
  fake.platform.windows.openWin({ name: 'main', url: 'main' });
  fake.platform.windows.openWin({ name: '1700000000000', url: 'publicWin' });
  const settings = fake.open(settings_index, { win: '1700000000000', frame: 'settings' });
  const answer = (button: 'ok' | 'cancel') => fake.answerDialog(button);
  return { fake, vm: settings.vm, answer };
}

describe('settings', () => {
  it('opens the feedback screen in a titled window', () => {
    const { fake, vm } = openSettings();
    vm.feedback();
    expect(fake.windows.at(-1)).toMatchObject({ url: 'publicWin', param: { title: '意见反馈', frameUrl: 'userCenter/settings_questions', param: {} } });
  });
});

describe('sign-out', () => {
  it('asks "确认退出?" and changes nothing when cancelled', async () => {
    const { fake, vm, answer } = openSettings();
    vm.quit();
    expect(fake.frames[0]).toMatchObject({ name: 'dialog', param: { msg: '确认退出?', event: 'quitApp' } });
    await answer('cancel');
    // Runs past the 1500 ms closing delay, so a timer started by mistake on cancel would show up
    // in the checks below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(Object.fromEntries(fake.store)).toEqual(SIGNED_IN);
    expect(fake.secrets.get('password')).toBe('demo123');
    expect(fake.windows.map((w) => w.name)).toEqual(['main', '1700000000000']);
    expect(fake.sentEvents).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('on OK after a cancel signs out once and opens sign-in at once', async () => {
    const { fake, vm, answer } = openSettings();
    vm.quit();
    await answer('cancel');
    // The cancelled question must leave nothing behind that makes this second one sign out twice.
    vm.quit();
    await answer('ok');
    expect(fake.progress).toEqual(['show:退出中...']);
    expect(fake.secrets.get('password')).toBe('');
    // Only the two flags change; the other stored sign-in values stay as they were.
    expect(Object.fromEntries(fake.store)).toEqual({ ...SIGNED_IN, isLogin: 'false', logOut: 'true' });
    expect(fake.eventsNamed('logOut')).toEqual([{ name: 'logOut', payload: undefined }]);
    // A reopened count of 0 shows that the sign-in window was opened a single time.
    expect(fake.windows.filter((w) => w.name === 'signIn')).toEqual([expect.objectContaining({ url: 'signIn', reopened: 0 })]);
  });

  it('closes the titled window and hides the progress 1500 ms after the OK; main stays', async () => {
    const { fake, vm, answer } = openSettings();
    vm.quit();
    await answer('ok');
    // One millisecond before the delay ends, the titled window still stands under the new sign-in
    // window.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', '1700000000000', 'signIn']);
    expect(fake.progress).toEqual(['show:退出中...']);
    await vi.advanceTimersByTimeAsync(1);
    // The closing must hit the settings window although sign-in was opened after it.
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'signIn']);
    expect(fake.progress).toEqual(['show:退出中...', 'hide']);
  });

  it.each([
    ['accepted', { code: 0 }],
    ['refused for its session', { code: 401, msg: '登录已失效,请重新登录' }],
    ['not answered', undefined],
  ])('ends the session on the server too; a reply %s changes nothing on the phone', async (_, reply) => {
    // The undefined case sets up no reply at all.
    const { fake, vm, answer } = openSettings();
    if (reply) fake.reply('User/signOut', reply);
    vm.quit();
    await answer('ok');
    await vi.advanceTimersByTimeAsync(1500);
    // The call still carries the token, and exactly one request is expected.
    expect(fake.requestsTo('User/signOut')).toEqual([
      expect.objectContaining({ fields: { accessToken: 'tok' }, headers: { Authorization: 'Bearer tok' } }),
    ]);
    expect(Object.fromEntries(fake.store)).toEqual({ ...SIGNED_IN, isLogin: 'false', logOut: 'true' });
    // Neither the 401 message nor a missing answer may reach the member as a toast.
    expect(fake.toasts).toEqual([]);
    expect(fake.frames).toEqual([]);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'signIn']);
  });

  it('runs once per OK', async () => {
    const { fake, vm, answer } = openSettings();
    vm.quit();
    await answer('ok');
    vm.quit();
    await answer('ok');
    // The listener is registered once in start. If quit registered it each time, the second OK
    // would run it twice and the count would be 1 + 2 = 3.
    expect(fake.eventsNamed('logOut')).toHaveLength(2);
  });
});
