// Goods and stock: a page of SKUs with their title, price and stock, one row edited at a time.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';
import { createPager, type PageOf } from '../pager';

export interface SkuRow {
  skuId: number;
  goodsId: number;
  title: string;
  categoryId: number;
  imageUrl: string;
  price: number;
  priceText: string;
  stock: number;
}

/** points and car-score goods are priced in whole points, the others in yuan */
const POINTS_CATEGORIES = [24, 25];
/**
 * Decides how save reads the price text: points are taken as they stand, other prices go through
 * fenOf.
 */
const pricedInPoints = (row: SkuRow) => POINTS_CATEGORIES.includes(row.categoryId);

/** "12.5" yuan to 1250 fen; undefined when it is not an amount */
export function fenOf(text: string): number | undefined {
  // Matches the entire text, so '12.345', '-1' and '12.' all give undefined rather than a rounded
  // or partial amount.
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text.trim());
  // Works on the digits, because multiplying a decimal can miss the whole number: 0.29 * 100 is
  // 28.999999999999996. The fraction is padded on the right, so '12.5' gives 1200 + 50, while
  // '0.05' gives 0 + 5.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined;
}

export function createGoods(api: ConsoleApi) {
  const goods = reactive({
    list: createPager<SkuRow>((offset, size) => api.call<PageOf<SkuRow>>('goods', { offset, size })),
    editing: undefined as SkuRow | undefined,
    title: '',
    price: '',
    stock: '',
    error: '',
    notice: '',
    start: () => goods.list.load(0),
    edit(row: SkuRow): void {
      goods.editing = row;
      goods.title = row.title;
      // Takes the text form, not the number, since save parses this field as yuan or points: 5900
      // fen has to appear as '59.00' or it would be read as 5900 yuan.
      goods.price = row.priceText;
      goods.stock = String(row.stock);
      goods.error = '';
    },
    cancel: () => void (goods.editing = undefined),
    async save(): Promise<void> {
      const row = goods.editing;
      if (!row) return;
      // undefined marks a wrong price. It is compared with undefined below, not tested for truth,
      // so that a price of 0 passes.
      const price = pricedInPoints(row) ? (/^\d{1,12}$/.test(goods.price.trim()) ? Number(goods.price.trim()) : undefined) : fenOf(goods.price);
      // Up to seven digits, so 0 to 9999999, with no sign or decimals.
      const stock = /^\d{1,7}$/.test(goods.stock.trim()) ? Number(goods.stock.trim()) : undefined;
      if (price === undefined) return void (goods.error = pricedInPoints(row) ? '价格须为整数积分' : '价格须为金额,最多两位小数');
      if (stock === undefined) return void (goods.error = '库存须为整数');
      if (!goods.title.trim()) return void (goods.error = '请填写商品名称');
      const reply = await api.call('editSku', { skuId: row.skuId, price, stock, title: goods.title.trim() });
      // A refusal leaves the row open with its typed values, so they can be corrected and sent
      // again.
      if (reply.code !== 0) return void (goods.error = reply.msg);
      goods.editing = undefined;
      goods.notice = `${goods.title.trim()} 已保存`;
      // Refresh rather than load(0), which would throw the operator back to the first page.
      await goods.list.refresh();
    },
  });
  return goods;
}
