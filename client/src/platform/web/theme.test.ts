import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colours, customProperties, vantThemeVars } from './theme';

const src = path.resolve(__dirname, '../..');
const views = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? views(p) : p.endsWith('.vue') ? [p] : [];
  });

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
    expect(Object.keys(dark)).toEqual(Object.keys(light));
  });

  it("refers Vant's variables only to custom properties that exist", () => {
    const known = new Set(Object.keys(customProperties('light')));
    const used = Object.values(vantThemeVars).map((v) => /^var\((--[\w-]+)\)$/.exec(v)?.[1]);
    expect(used.filter((name) => !name || !known.has(name))).toEqual([]);
  });

  it('leaves no view writing the brand colours by hand', () => {
    const theme = new Set([colours.light.brand, colours.light.brandDark, colours.light.brandLight].map((c) => c!.toLowerCase()));
    const written = views(src).flatMap((file) => {
      const styles = [...fs.readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('\n');
      return [...styles.matchAll(/#[0-9a-f]{3,6}\b/gi)]
        .map((m) => m[0].toLowerCase())
        .filter((c) => theme.has(c))
        .map((c) => `${path.relative(src, file)}: ${c}`);
    });
    expect(written).toEqual([]);
  });
});
