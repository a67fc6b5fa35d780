import { afterEach, describe, expect, it, vi } from 'vitest';
import { unbuiltScreen } from './common/unbuilt';
import { familyOf, loadScreen } from './registry';

afterEach(() => vi.restoreAllMocks());

describe('screen registry', () => {
  it.each([
    ['main', 'frame'],
    ['signIn', 'account'],
    ['home/main_frame', 'home'],
    ['userCenter/settings_index', 'userCenter'],
  ])('puts %s in the family %s', (path, family) => {
    expect(familyOf(path)).toBe(family);
  });

  it('loads a screen of a lazily loaded family', async () => {
    const def = await loadScreen('news/news_frame');
    expect(typeof def?.create).toBe('function');
  });

  it.each(['nowhere/screen', 'home/not_built'])('gives %s the notice screen and warns once however often asked', async (path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadScreen(path)).toBe(unbuiltScreen);
    expect(await loadScreen(path)).toBe(unbuiltScreen);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain(path);
  });
});
