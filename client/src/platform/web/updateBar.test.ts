// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { NEW_VERSION, REFRESH, showUpdateBar } from './updateBar';

describe('the new-version bar', () => {
  it('announces the new build and refreshes once, however often "刷新" is tapped', () => {
    const refresh = vi.fn();
    const bar = showUpdateBar(document, refresh);
    expect(bar.getAttribute('role')).toBe('status');
    expect(bar.textContent).toContain(NEW_VERSION);
    const button = bar.querySelector('button')!;
    expect(button.textContent).toBe(REFRESH);
    button.click();
    // The first click disables the button before calling refresh, and click() on a disabled button
    // dispatches nothing, so the second tap cannot start another reload; without the disabling the
    // count would be 2.
    button.click();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
