/*
 * Exercises how a path finds its family, how the family's module is loaded and kept, and what
 * happens when the path has no screen or the fetch fails. The registry's maps live as long as the
 * module, so the tests share them: the address family is touched by the last test alone, which
 * needs its failure count to start at zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { importFresh } from '../platform/web/freshChunk';
import { unbuiltScreen } from './common/unbuilt';
import { familyOf, loadScreen } from './registry';

// the address family's chunk cannot be fetched at its own address, as after a failed fetch in some engines
vi.mock('./address/index', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('../platform/web/freshChunk', () => ({ importFresh: vi.fn() }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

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
    // The second call gets the promise kept for the path, so the lookup, and the warning in it,
    // runs once.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadScreen(path)).toBe(unbuiltScreen);
    expect(await loadScreen(path)).toBe(unbuiltScreen);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain(path);
  });

  it('after a failed fetch asks for the family again under a fresh address each time, until one arrives', async () => {
    // Under DEV the registry repeats the plain import, which is mocked to throw, and would not
    // reach importFresh.
    vi.stubEnv('DEV', false);
    const screen = { create: () => ({}) };
    vi.mocked(importFresh)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ screens: { 'address/address_list': screen } });
    await expect(loadScreen('address/address_list')).rejects.toThrow();
    // The first call failed in the plain import; this one goes through importFresh with attempt 1,
    // and the next with attempt 2.
    await expect(loadScreen('address/address_list')).rejects.toThrow('Failed to fetch');
    expect(await loadScreen('address/address_list')).toBe(screen);
    // the other screens of the family come from the module that arrived
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await loadScreen('address/address_index')).toBe(unbuiltScreen);
    expect(warn).toHaveBeenCalledOnce();
    expect(vi.mocked(importFresh).mock.calls.map(([, attempt]) => attempt)).toEqual([1, 2]);
    expect(vi.mocked(importFresh).mock.calls[0]![0]).toBe('src/screens/address/index.ts');
  });
});
