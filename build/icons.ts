// The installable app's icons, rendered from one drawing at build time.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export const ICON_SIZES = [192, 512] as const;

export function appIcons(source: string): Plugin {
  return {
    name: 'kelo-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = fs.readFileSync(source);
      // An arrow function, so `this` stays the plugin context that owns `emitFile`. The fixed
      // `fileName` keeps a content hash out of the path: size 192 always lands at
      // icons/icon-192.png.
      const emit = async (fileName: string, size: number) =>
        this.emitFile({ type: 'asset', fileName, source: await sharp(svg).resize(size, size).png().toBuffer() });
      for (const size of ICON_SIZES) await emit(`icons/icon-${size}.png`, size);
      // Kept out of `ICON_SIZES`, so users of that list never see the 180 px icon.
      await emit('icons/apple-touch-icon.png', 180);
    },
  };
}

export const iconPath = (root: string) => path.resolve(root, 'client/public/icons/icon.svg');
