/*
 * Runs the dialog view-model on a fake platform and a fake clock. An asking window first calls the
 * tool, which opens a frame; the test then opens `dialog` with the params recorded for that frame,
 * so what the tool passes and what the dialog reads are checked together. Outcomes are read from
 * the fake's recorded events, frames, toasts and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { dialog } from './dialog';

// The dialog waits with `setTimeout`, so the fake clock has to be in place before a dialog is
// opened; real timers come back afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('confirm dialog', () => {
  it('is titled with the product name and answers OK once by its event', async () => {
    const fake = createFake();
    let runs = 0;
    // The asker listens in window `w`, the window the dialog is also opened in, and counts how
    // often its question is answered with OK.
    const { ctx } = fake.open((c) => ({ start: () => c.page.listen('quitApp', () => runs++) }), { win: 'w' });
    ctx.tool.confirm('确认退出?', 'quitApp');
    const first = fake.open(dialog, { win: 'w', frame: 'dialog', params: fake.frames[0]!.param });
    expect(first.vm.title).toBe('Kelo商城');
    expect(first.vm.msg).toBe('确认退出?');
    // Cancel closes the frame without sending the event, so the single run counted at the end
    // comes from the second dialog alone.
    first.vm.cancel();
    expect(fake.frames).toEqual([]);

    ctx.tool.confirm('确认退出?', 'quitApp');
    const second = fake.open(dialog, { win: 'w', frame: 'dialog', params: fake.frames[0]!.param });
    second.vm.ok();
    await flush();
    expect(runs).toBe(1);
    // The payload carries the asking window's name, so a listener in another window can tell that
    // the answer is not its own.
    expect(fake.eventsNamed('quitApp')).toEqual([{ name: 'quitApp', payload: { win: 'w' } }]);
    expect(fake.frames).toEqual([]);
  });
});

describe('trade-password dialog', () => {
  // `reply` is what the server answers to the password check. The stored keys matter because the
  // request takes its fields from them.
  function setup(reply: unknown) {
    const fake = createFake();
    fake.setKeys({ token: 't', phone: '13800138000', username: 'demo', userId: '1' });
    fake.reply('User/checkDealPassword', reply);
    const asker = fake.open(() => ({}), { win: 'order' });
    asker.ctx.tool.checkDealPwd('confirmPay');
    const frame = fake.frames[0]!;
    const d = fake.open(dialog, { win: frame.win, frame: frame.name, params: frame.param });
    return { fake, vm: d.vm };
  }

  it('focuses the masked field after 500 ms', async () => {
    const { vm } = setup({ code: 0 });
    expect(vm).toMatchObject({ title: '输入交易密码', input: true, masked: true, focused: false });
    // Stepping 499 ms and then 1 ms pins the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(vm.focused).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.focused).toBe(true);
  });

  it('asks the server even with an empty field, and answers 1500 ms after acceptance', async () => {
    const { fake, vm } = setup({ code: '0' });
    vm.ok();
    await flush();
    // The dialog passes just `phone`, `username` and `dealPass`; the token and user id are added
    // by the api layer. The empty `dealPass` shows that the field's content is not checked before
    // the call.
    expect(fake.requests[0]!.fields).toEqual({ accessToken: 't', userId: '1', phone: '13800138000', username: 'demo', dealPass: '' });
    // Progress is already hidden here: it covers the request, not the 1500 ms wait that follows.
    expect(fake.progress).toEqual(['show', 'hide']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.eventsNamed('confirmPay')).toEqual([]);
    expect(fake.frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.eventsNamed('confirmPay')).toHaveLength(1);
    expect(fake.frames).toEqual([]);
  });

  it('sends one check for a second "确定" while the first is checking, and nothing closes meanwhile', async () => {
    const { fake, vm } = setup({ code: 0 });
    // Holding the reply keeps the dialog busy, so the second `ok` and the `cancel` below both
    // return without effect.
    const check = fake.hold('User/checkDealPassword');
    vm.value = '123456';
    vm.ok();
    vm.ok();
    vm.cancel();
    await flush();
    expect(check.pending).toBe(1);
    expect(fake.frames).toHaveLength(1);
    check.release({ code: 0 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.requestsTo('User/checkDealPassword')).toHaveLength(1);
    expect(fake.eventsNamed('confirmPay')).toHaveLength(1);
  });

  // The server's own message is shown when it has one; an empty message and a missing reply both
  // fall back to the same network text.
  it.each([
    [{ code: 1, msg: '交易密码错误' }, '交易密码错误'],
    [{ code: 1, msg: '' }, '您当前网络不佳,请稍后再试~'],
    [NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('refused with %j: toasts %j, closes, sends nothing', async (reply, toast) => {
    const { fake, vm } = setup(reply);
    vm.value = '000000';
    vm.ok();
    // 2000 ms runs past the 1500 ms acceptance delay, so an event sent late by mistake would still
    // be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts).toEqual([toast]);
    expect(fake.frames).toEqual([]);
    expect(fake.eventsNamed('confirmPay')).toEqual([]);
  });
});
