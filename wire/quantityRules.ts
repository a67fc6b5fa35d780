// How many of a goods one order may hold, by its type and, for a few goods, its id, and how many
// silver beans may pay towards it: the client and the server both import it.

/** goods of type 4 (yield rights) are bought one at a time, except these */
const SEVERAL_YIELD_RIGHTS = 52;
/** oil cards sold one to an order */
const SINGLE_OIL_CARDS = [45, 53];
export const GIFT_PACK_MAX = 25;

/** goods bought exactly one at a time: the quantity is 1 from the start and does not change */
export const isQuantityFixed = (goods: { id: number; type: number }): boolean => goods.type === 4 && goods.id !== SEVERAL_YIELD_RIGHTS;

/** the largest quantity one order of the goods may hold; undefined when only the general limit holds */
export function quantityCap(goods: { id: number; type: number }): number | undefined {
  if (isQuantityFixed(goods)) return 1;
  if (goods.type === 2 && SINGLE_OIL_CARDS.includes(goods.id)) return 1;
  if (goods.type === 9) return GIFT_PACK_MAX;
  return undefined;
}

/** why `amount` of the goods may not be ordered at once; undefined when it may */
export function quantityRefusal(goods: { id: number; type: number }, amount: number): string | undefined {
  const cap = quantityCap(goods);
  if (cap === undefined || amount <= cap) return undefined;
  return cap === 1 ? '该商品每单限购1件' : `该商品每单至多购买${cap}件`;
}

/** the most silver beans (fen) that may pay towards an order: all of item 52, half of any other, rounded down */
export function silverCap(goods: { id: number }, total: number): number {
  return goods.id === SEVERAL_YIELD_RIGHTS ? total : Math.floor(total / 2);
}
