/*
 * Checks the reading of yuan amounts and the saving of an edited row. The same form is used for
 * goods priced in yuan and in points, and the fixtures differ in category so that both units are
 * covered. Saving must send whole numbers, and a wrong figure must send nothing.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok } from '../test/fakeApi';
import { createGoods, fenOf, type SkuRow } from './goods';

const ROW: SkuRow = { skuId: 3, goodsId: 2, title: '蜂蜜', categoryId: 1, imageUrl: '', price: 5900, priceText: '59.00', stock: 10 };
/**
 * Category 24 makes this a points row: its price of 300 is written '300', whereas the yuan row's
 * 5900 is written '59.00'.
 */
const POINTS_ROW: SkuRow = { ...ROW, skuId: 4, categoryId: 24, price: 300, priceText: '300' };

describe('goods and stock', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['12.345', undefined],
    ['-1', undefined],
    ['１２', undefined],
  ])('reads %s yuan as %s fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });

  // '60.5' yuan is sent as 6050, but '350' points go out as 350, unmultiplied. A stock of 0 is
  // valid.
  it.each([
    [ROW, '60.5', '8', { skuId: 3, price: 6050, stock: 8, title: '蜂蜜' }],
    [POINTS_ROW, '350', '0', { skuId: 4, price: 350, stock: 0, title: '蜂蜜' }],
  ])('saves a row in its own unit', async (row, price, stock, sent) => {
    const api = fakeApi({ editSku: () => ok(), goods: () => ok({ rows: [], total: 0 }) });
    const goods = createGoods(api);
    goods.edit(row);
    goods.price = price;
    goods.stock = stock;
    await goods.save();
    expect(api.calls[0]).toMatchObject({ name: 'editSku', body: sent });
    expect(goods.editing).toBeUndefined();
  });

  it.each([
    [ROW, '1.234', '1', '价格须为金额,最多两位小数'],
    [POINTS_ROW, '3.5', '1', '价格须为整数积分'],
    [ROW, '1', '-1', '库存须为整数'],
  ])('sends nothing for a wrong figure', async (row, price, stock, error) => {
    const api = fakeApi();
    const goods = createGoods(api);
    goods.edit(row);
    goods.price = price;
    goods.stock = stock;
    await goods.save();
    expect([api.calls, goods.error]).toEqual([[], error]);
  });
});
