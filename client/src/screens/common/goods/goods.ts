// Goods and category records as the lists show them.
import { asText, isSuccess, listOf, type Api } from '../../../tool/api';
import { categoriesCall } from '../../../tool/publicCalls';
import bannerPicture from '../banner.svg';
import { safeImage } from '../image';

export interface GoodsRecord {
  id?: unknown;
  categoryId?: unknown;
  title?: unknown;
  imageUrl?: unknown;
  markPrice?: unknown;
  pv?: unknown;
}

export interface GoodsCard {
  record: GoodsRecord;
  title: string;
  image: string;
  price: string;
  pv: string;
}

export function goodsCard(record: GoodsRecord, price: (r: GoodsRecord) => string): GoodsCard {
  return { record, title: asText(record.title), image: safeImage(record.imageUrl), price: price(record), pv: asText(record.pv) };
}

export interface CategoryCell {
  id: unknown;
  name: string;
  image: string;
}

/** shown until the categories arrive: the client's own picture */
export const sampleCategory: CategoryCell = { id: 1, name: '商品标题', image: bannerPicture };

/** `Goods/getCategory` in the background; null unless the reply's code is the number 0 */
export async function fetchCategories(api: Api): Promise<CategoryCell[] | null> {
  const reply = await api.call(categoriesCall);
  if (!isSuccess(reply, categoriesCall.endpoint)) return null;
  return listOf<{ id?: unknown; name?: unknown; image?: unknown }>(reply.data).map((c) => ({
    id: c.id,
    name: asText(c.name),
    image: safeImage(c.image),
  }));
}
