/*
 * Checks the theme's values and searches the source of the views for styles that bypass it. The
 * views are found by walking the source tree, and two regex guards pick out hex colours and page
 * surfaces from their style blocks. Each guard is expected to find nothing in the real views, so
 * it is also run on small samples to prove that it can find something.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { customProperties, vantThemeVars } from './theme';

const src = path.resolve(__dirname, '../..');
/**
 * Goes down into each folder and returns the full paths of the .vue files in one flat list.
 */
const views = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? views(p) : p.endsWith('.vue') ? [p] : [];
  });

/** the hex colours written in a view's style blocks, in lower case */
const styleColours = (view: string): string[] =>
  [...view.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].flatMap((m) =>
    [...m[1]!.matchAll(/#[0-9a-f]{3,8}\b/gi)].map((c) => c[0].toLowerCase()),
  );

/** the style rules of a view that draw the page surface themselves: the whole page height on the page colour */
const ownPageSurfaces = (view: string): string[] =>
  [...view.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].flatMap((m) =>
    [...m[1]!.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
      .filter((rule) => /min-height:\s*100%/.test(rule[2]!) && /background:\s*var\(--kelo-page\)/.test(rule[2]!))
      .map((rule) => rule[1]!.trim()),
  );

describe('the theme', () => {
  it('gives our styles the brand, radii and font sizes, the same brand in both modes', () => {
    const light = customProperties('light');
    const dark = customProperties('dark');
    expect(light).toMatchObject({
      '--kelo-brand': '#e71434',
      '--kelo-text-3': '#707070',
      '--kelo-radius-md': '8px',
      '--kelo-font-lg': '15px',
    });
    expect(dark['--kelo-brand']).toBe(light['--kelo-brand']);
    expect(dark['--kelo-surface']).not.toBe(light['--kelo-surface']);
    // Both modes must list the same names in the same order. applyTheme overwrites properties by
    // name and removes none, so a name found in one mode alone would linger after a switch.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
  });

  it("refers Vant's variables only to custom properties that exist", () => {
    const known = new Set(Object.keys(customProperties('light')));
    // A value that is not exactly one `var(--name)` gives undefined here, and the filter below
    // reports it along with unknown names.
    const used = Object.values(vantThemeVars).map((v) => /^var\((--[\w-]+)\)$/.exec(v)?.[1]);
    expect(used.filter((name) => !name || !known.has(name))).toEqual([]);
  });

  it('leaves every colour of the views to the theme, but for those the member-role table pins', () => {
    // the gold of the "普通用户" badge, which the badges beside it share
    const pinned = new Set(['#f5c607']);
    const written = views(src).flatMap((file) =>
      styleColours(fs.readFileSync(file, 'utf8'))
        .filter((c) => !pinned.has(c))
        .map((c) => `${path.relative(src, file)}: ${c}`),
    );
    // Comparing with an empty list makes a failure print each file with its colour.
    expect(written).toEqual([]);
  });

  it.each([
    ['a hex colour in a rule', '<style scoped>.a { color: #333; }</style>', ['#333']],
    ['one in a second block, in capitals', '<style>.a{}</style><style scoped>.b { border: 1px solid #E5E5E5 }</style>', ['#e5e5e5']],
    ['a template colour is no style', '<template><p style="color: #333" /></template><style>.a { color: var(--kelo-text); }</style>', []],
  ])('the guard finds %s', (_case, view, found) => {
    expect(styleColours(view)).toEqual(found);
  });

  it('draws the page surface in the screen page alone: a view asks for it by class', () => {
    // ScreenPage.vue is left out by its base name, whatever folder it lies in.
    const own = views(src)
      .filter((file) => path.basename(file) !== 'ScreenPage.vue')
      .flatMap((file) => ownPageSurfaces(fs.readFileSync(file, 'utf8')).map((rule) => `${path.relative(src, file)}: ${rule}`));
    expect(own).toEqual([]);
  });

  it.each([
    ['a page surface of its own', '<style scoped>.a { min-height: 100%; padding: 0; background: var(--kelo-page); }</style>', ['.a']],
    ['the full height on another colour', '<style scoped>.a { min-height: 100%; background: var(--kelo-surface); }</style>', []],
    ['the page colour on a part', '<style scoped>.a { min-height: 100%; } .b { background: var(--kelo-page); }</style>', []],
  ])('the page-surface guard finds %s', (_case, view, found) => {
    // Height and colour must stand in the same rule to count, so the third sample, which splits
    // them between .a and .b, gives nothing.
    expect(ownPageSurfaces(view)).toEqual(found);
  });
});
