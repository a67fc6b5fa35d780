/*
 * Runs createCountdown on fake timers, with the page's close callbacks collected in a list, so
 * that a test decides both when time passes and when the page ends. Each case starts a countdown,
 * moves the clock and reads the caption and the running flag back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown, type CountdownOptions } from './countdown';

// Must come before start(), which reads Date.now() and sets a timeout: both have to run on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function started(from: CountdownOptions['from']) {
  const closers: (() => void)[] = [];
  const countdown = createCountdown((fn) => closers.push(fn), { from });
  countdown.start();
  return { countdown, closePage: () => closers.forEach((fn) => fn()) };
}

describe('SMS countdown', () => {
  it.each([
    ['tap', 0, '60s', true],
    ['tap', 1, '59s', true],
    ['tap', 59, '1s', true],
    ['tap', 60, '获取', false],
    ['tap', 61, '获取', false],
    ['reply', 0, '获取', true],
    ['reply', 1, '60s', true],
    ['reply', 59, '2s', true],
    ['reply', 60, '1s', true],
    ['reply', 61, '获取', false],
  ] as const)('counting from the %s, %i s later shows %j (running: %j)', async (from, seconds, text, running) => {
    const { countdown } = started(from);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(countdown).toMatchObject({ text, running });
  });

  it('shows the right number after the page was in the background, however late the tick', async () => {
    const { countdown } = started('tap');
    // a background page gets no timer runs for a while: the clock moves, the tick comes late
    vi.setSystemTime(Date.now() + 42_300);
    // The pending tick fires 1 s later, 43.3 s after the start: 43 whole seconds, and 60 - 43
    // leaves 17.
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.text).toBe('17s');
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown).toMatchObject({ text: '获取', running: false });
  });

  it('stops at once when asked or when its page closes, and starts afresh', async () => {
    const { countdown, closePage } = started('reply');
    await vi.advanceTimersByTimeAsync(5000);
    countdown.stop();
    expect(countdown).toMatchObject({ text: '获取', running: false });
    countdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The 5 s of the first run no longer count: one second after the new start the number is 61 -
    // 1.
    expect(countdown.text).toBe('60s');
    closePage();
    await vi.advanceTimersByTimeAsync(3000);
    expect(countdown).toMatchObject({ text: '获取', running: false });
    // Proves that closing cancelled the waiting timeout and did not merely reset the caption.
    expect(vi.getTimerCount()).toBe(0);
  });
});
