// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createDateAsk, createSheet, createUi, PROGRESS_DELAY } from './ui';

describe('the action sheet', () => {
  it('answers the chosen index, or -1 when dismissed or asked over', async () => {
    const sheet = createSheet();
    const first = sheet.ask({ title: '更换头像', buttons: ['拍照', '相册'], cancelTitle: '取消' });
    expect(sheet.state).toMatchObject({ show: true, title: '更换头像', actions: [{ name: '拍照' }, { name: '相册' }], cancelText: '取消' });
    // Asking again first answers the open question with -1, then puts the new one into the same
    // state.
    const second = sheet.ask({ buttons: ['a'], cancelTitle: '取消' });
    sheet.answer(0);
    // The question was settled by the 0 above and its resolver dropped, so this late -1 changes
    // nothing.
    sheet.answer(-1);
    expect([await first, await second, sheet.state.show]).toEqual([-1, 0, false]);
  });
});

describe('the date picker', () => {
  it('answers the chosen day, or undefined when dismissed or asked over', async () => {
    const dates = createDateAsk();
    // The picker is passed in so that the test can answer, through `dates`, what is asked through
    // `ui`.
    const ui = createUi(createSheet(), dates);
    const first = ui.pickDate({ min: '2016-01-01', max: '2026-12-26', value: '2026-12-26' });
    expect(dates.state).toMatchObject({ show: true, min: '2016-01-01', max: '2026-12-26', value: '2026-12-26' });
    const second = ui.pickDate({ title: '选择日期', min: '2016-01-01', max: '2026-12-26', value: '2026-12-01' });
    dates.answer('2026-12-02');
    const third = ui.pickDate({ min: '2016-01-01', max: '2026-12-26', value: '2026-12-26' });
    dates.answer(undefined);
    expect([await first, await second, await third, dates.state.show]).toEqual([undefined, '2026-12-02', undefined, false]);
  });
});

describe('the progress indicator', () => {
  it('stays while overlapping calls wait, and goes with the last answer', async () => {
    document.body.innerHTML = '';
    const ui = createUi(createSheet());
    // A closing toast stays in the document while it fades, so one that is already leaving does
    // not count as shown.
    const shown = () => document.querySelector('.van-toast--loading:not(.van-fade-leave-active)') !== null;
    ui.showProgress();
    // The title shows the indicator at once and cancels the delayed start of the untitled call;
    // two calls are now waiting.
    ui.showProgress('退出中...');
    await nextTick();
    expect(shown()).toBe(true);
    ui.hideProgress();
    await nextTick();
    expect(shown()).toBe(true);
    ui.hideProgress();
    // One hide more than there were shows: the count stops at 0 instead of going negative, which
    // would upset later calls.
    ui.hideProgress();
    await vi.waitFor(() => expect(shown()).toBe(false));
  });

  it('shows without a title only once the call has waited a moment', async () => {
    // The fake clock has to be in place before showProgress sets its timer.
    vi.useFakeTimers();
    document.body.innerHTML = '';
    const ui = createUi(createSheet());
    const shown = () => document.querySelector('.van-toast--loading:not(.van-fade-leave-active)') !== null;
    ui.showProgress();
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY - 50);
    ui.hideProgress();
    // The hide came at 250 of the 300 ms. Running well past that mark shows that the timer was
    // cancelled, not just late.
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY);
    expect(shown()).toBe(false);
    ui.showProgress();
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY);
    expect(shown()).toBe(true);
    ui.hideProgress();
    vi.useRealTimers();
  });
});
