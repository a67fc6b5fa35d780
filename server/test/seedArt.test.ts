/*
 * Checks that a goods title picks the right drawing, that the drawings can be read as images, and
 * that goods seeded under fixed ids keep them. All tests read one database, built once when the
 * module loads. The last test adds a row to it, so it stays behind those that go through the whole
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { goodsSvg, motifOf } from '../src/seed/art.js';
import { build } from './helpers.js';
import { EARLIER_GOODS, MEMBER_CATEGORY } from '../src/seed/earlierGoods.js';
import { createGoods } from '../src/domain/goods.js';

const t = await build();

describe('the demo goods pictures', () => {
  // Several titles share a word: 车载 is in both the phone holder and the car freshener, 香薰 in both
  // the freshener and the diffuser. Matching on the shared word alone would mix them up.
  it.each([
    ['车载手机支架', 'phoneHolder'],
    ['摄像头', 'camera'],
    ['路由器', 'router'],
    ['音箱', 'speaker'],
    ['车载香薰', 'carFreshener'],
    ['香薰机', 'diffuser'],
    ['汽车坐垫', 'seatCushion'],
    ['行车记录仪', 'dashCam'],
    ['无线鼠标', 'mouse'],
  ])('draws %s as a %s', (title, motif) => {
    expect(motifOf(title)).toBe(motif);
  });

  it('gives every goods of the catalogue a drawing of its own, none of them the fallback', async () => {
    const rows = await t.app.services.db.selectFrom('goods').select('title').where('categoryId', '!=', MEMBER_CATEGORY).execute();
    // Repeated titles are dropped first, or two rows with one title would count as two goods
    // sharing a drawing.
    const titles = [...new Set(rows.map((r) => r.title))];
    const byMotif = new Map<string, string[]>();
    for (const title of titles) byMotif.set(motifOf(title), [...(byMotif.get(motifOf(title)) ?? []), title]);
    // Two titles with one motif leave a list such as [A, B], so a failure shows which titles
    // collide.
    expect([...byMotif.values()].filter((shared) => shared.length > 1)).toEqual([]);
    expect(byMotif.get('gift')).toBeUndefined();
    // With no rows read, both checks above would pass on nothing; this keeps them meaningful.
    expect(titles.length).toBeGreaterThan(30);
  });

  it('draws each motif as markup sharp can read', async () => {
    const { default: sharp } = await import('sharp');
    const motifs = [...new Set((await t.app.services.db.selectFrom('goods').select('title').execute()).map((r) => motifOf(r.title)))];
    for (const motif of motifs) {
      const { width } = await sharp(Buffer.from(goodsSvg(motif, '#3b82f6', 0))).metadata();
      expect(width, motif).toBe(400);
    }
  });
});

describe('the goods known by id', () => {
  it('are seeded with their ids, and goods added later take new ones', async () => {
    const ids = (await t.app.services.db.selectFrom('goods').select('id').where('categoryId', '=', MEMBER_CATEGORY).execute()).map((r) => Number(r.id));
    // The query sets no order, so the ids are sorted here as numbers; EARLIER_GOODS must therefore
    // be listed by ascending id.
    expect(ids.sort((a, b) => a - b)).toEqual(EARLIER_GOODS.map((g) => g.id));
    const added = await createGoods(t.app.services.db, Date.now).add({ categoryId: 1, title: '新品', imageUrl: '/x.webp', price: 100, pv: 1, stock: 1, description: '', images: [] });
    // Inserting rows with explicit ids does not move a PostgreSQL sequence on, so a later insert
    // could otherwise be given an id that a seeded row already has.
    expect(added).toBeGreaterThan(Math.max(...ids));
  });
});
