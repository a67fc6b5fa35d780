// The goods of the earlier screens: member cards and the goods whose id or type sets how many may be
// bought (the client knows them by id). Fixed ids, in a category of their own.
import { sql } from 'kysely';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import { createGoods, type NewGoods } from '../domain/goods.js';
import { categorySvg, CATEGORY_ICON_PX, goodsSvg, saveNamedArt, type Motif } from './art.js';

import { MEMBER_CATEGORY } from '../domain/earlierMall.js';

export { MEMBER_CATEGORY };
const COLOR = '#b45309';

/**
 * The id is required here because these goods keep fixed numbers. The motif only steers the
 * drawing and is taken off again before the row is stored.
 */
type EarlierGoods = Pick<NewGoods, 'title' | 'price' | 'type' | 'intro' | 'unit' | 'bonusBean' | 'weekCycle'> & { id: number; motif: Motif };

/** fen; Kelo贝 earned in fen */
export const EARLIER_GOODS: readonly EarlierGoods[] = [
  { id: 40, title: 'VIP油卡季卡', type: 2, price: 109_800, motif: 'oilCard', intro: '油卡会员一季,购卡即享VIP资格与收益券', unit: '季卡', bonusBean: 120_000, weekCycle: 12 },
  { id: 41, title: '全球共享卡', type: 6, price: 109_800, motif: 'gift', intro: '共享卡会员,全球门店通用', unit: '年卡', bonusBean: 60_000, weekCycle: 12 },
  { id: 42, title: '九折折扣卡', type: 5, price: 29_800, motif: 'gift', intro: '持卡购物九折', unit: '年卡' },
  { id: 43, title: 'Kelo贝精选茶礼', type: 7, price: 39_900, motif: 'tea', intro: 'Kelo贝商品,购买即得收益券', unit: '一盒', bonusBean: 20_000, weekCycle: 10 },
  { id: 44, title: '红豆杉一年收益权', type: 4, price: 100_000, motif: 'home', intro: '每份一年收益权,Kelo贝分周发放', unit: '一份', bonusBean: 104_000, weekCycle: 52 },
  { id: 45, title: '中石化加油卡(19位)', type: 2, price: 50_000, motif: 'oilCard', intro: '每单限购一张', unit: '500元面值' },
  { id: 50, title: '会员礼包', type: 9, price: 9_900, motif: 'gift', intro: '每单至多25份', unit: '一份' },
  { id: 52, title: '红豆杉收益权(多份)', type: 4, price: 10_000, motif: 'home', intro: '可购多份,全额可用银豆抵扣', unit: '一份', bonusBean: 10_400, weekCycle: 52 },
  { id: 53, title: '中石油加油卡(16位)', type: 2, price: 50_000, motif: 'oilCard', intro: '每单限购一张', unit: '500元面值' },
];

/**
 * Draws and saves the pictures first and opens the transaction only afterwards, so rendering does
 * not hold it open. Category and goods are then written together or not at all, which lets `seed`
 * judge by the first id alone whether this part has run. Pictures already saved are not undone by
 * a rollback.
 */
export async function seedEarlierGoods(services: Services, settings: Settings): Promise<void> {
  const { pictures } = services;
  const image = await saveNamedArt(pictures, `seed/category-${MEMBER_CATEGORY}.webp`, categorySvg('gift', COLOR), CATEGORY_ICON_PX);
  const drawn = await Promise.all(
    EARLIER_GOODS.map(async (goods) => ({
      goods,
      images: await Promise.all([0, 1].map((k) => saveNamedArt(pictures, `seed/goods-e${goods.id}-${k}.webp`, goodsSvg(goods.motif, COLOR, k)))),
    })),
  );
  await services.db.transaction().execute(async (trx) => {
    const catalogue = createGoods(trx, settings.now);
    // The category may exist without these goods, so it is looked up by its fixed id before it is
    // added. The sort value 99 lies far above the 0 to 7 that `seedCatalogue` hands out.
    if (!(await trx.selectFrom('categories').select('id').where('id', '=', MEMBER_CATEGORY).executeTakeFirst())) {
      await catalogue.addCategory({ id: MEMBER_CATEGORY, name: '会员专区', image }, 99);
    }
    for (const { goods, images } of drawn) {
      // Splits off the motif so that `row` carries only goods fields, the fixed id among them.
      const { motif: _motif, ...row } = goods;
      // Variant 0, the upright picture, serves as the main image; both variants go into the image
      // list and the description. The price is passed on in fen, so 109_800 stands for 1,098.00
      // yuan.
      await catalogue.add({
        ...row,
        categoryId: MEMBER_CATEGORY,
        imageUrl: images[0]!,
        pv: 10,
        stock: 1000,
        description: `<p><strong>${goods.title}</strong>:${goods.intro}。</p>${images.map((src) => `<p><img src="${src}" alt="${goods.title}"></p>`).join('')}`,
        images,
      });
    }
    // rows given their own ids leave the id sequence behind on PostgreSQL
    if (services.store.engine === 'postgres') await sql`SELECT setval(pg_get_serial_sequence('goods', 'id'), (SELECT max(id) FROM goods))`.execute(trx);
  });
}
