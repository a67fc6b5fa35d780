/*
 * Checks how a chunk's script and style sheets are gathered from a small hand-made manifest, and
 * that an unknown source is refused by name.
 */
import { describe, expect, it } from 'vitest';
import { chunkFiles, type ChunkManifest } from './freshChunk';

/**
 * The list and boot chunks import each other, and the list chunk is reached by two routes, so the
 * walk must stop at chunks already seen.
 */
const manifest: ChunkManifest = {
  'src/screens/mall/index.ts': { file: 'assets/mall-a1.js', imports: ['_goods-b2.js', '_list-c3.js'], css: ['assets/mall-a1.css'] },
  '_goods-b2.js': { file: 'assets/goods-b2.js', imports: ['_list-c3.js'], css: ['assets/goods-b2.css'] },
  '_list-c3.js': { file: 'assets/list-c3.js', imports: ['src/boot.ts'], css: ['assets/list-c3.css'] },
  'src/boot.ts': { file: 'assets/boot-d4.js', imports: ['_list-c3.js'], css: ['assets/boot-d4.css'] },
};

describe('the files of a chunk fetched again', () => {
  it('are its script and the style sheets of every chunk it imports, each once, imported ones first', () => {
    // The walk goes mall, goods, list, boot; boot's import of list is skipped as seen, and the
    // styles are added on the way back out.
    expect(chunkFiles(manifest, 'src/screens/mall/index.ts')).toEqual({
      script: 'assets/mall-a1.js',
      styles: ['assets/boot-d4.css', 'assets/list-c3.css', 'assets/goods-b2.css', 'assets/mall-a1.css'],
    });
  });

  it('name a source the build does not know', () => {
    expect(() => chunkFiles(manifest, 'src/screens/gone/index.ts')).toThrow('src/screens/gone/index.ts');
  });
});
