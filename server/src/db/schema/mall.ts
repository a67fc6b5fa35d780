// Table types of places, SKUs and orders.
import type { ColumnType, Generated } from 'kysely';

type Default<T> = ColumnType<T, T | undefined, T>;

export interface PlacesTable {
  /** the administrative code */
  id: number;
  /** 0 for a province */
  parentId: number;
  /** 1 province, 2 city, 3 district */
  level: number;
  name: string;
}

export interface GoodsSkusTable {
  id: Generated<number>;
  goodsId: number;
  /** fen for ordinary goods, points for points and car-score goods */
  price: number;
  discountPrice: number;
  stock: number;
}

export type OrderAsset = 'money' | 'points' | 'carScore';

export interface OrdersTable {
  id: Generated<number>;
  memberId: number;
  goodsId: number;
  skuId: number;
  categoryId: number;
  goodsType: number;
  title: string;
  imageUrl: string;
  /** what the order is paid in; prices are in its unit (fen or points) */
  asset: OrderAsset;
  unitPrice: number;
  count: number;
  total: number;
  status: Default<number>;
  addressId: number | null;
  shipName: string;
  shipPhone: string;
  shipAddress: string;
  payWay: string | null;
  logisticsName: Default<string>;
  trackingNo: Default<string>;
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
  deliveredAt: number | null;
  finishedAt: number | null;
  cancelledAt: number | null;
  /** the oil card bound to the order, digits only */
  cardNo: Default<string>;
  bindName: Default<string>;
  bindPhone: Default<string>;
  bindProvinceId: Default<number>;
  bindCityId: Default<number>;
  /** 1 once the member confirmed the card: it is no longer changed */
  cardStatus: Default<number>;
  /** 0 none, 1 asked for, 2 bought back, 3 refused */
  buybackStatus: Default<number>;
  buybackAskedAt: ColumnType<number | null, number | null | undefined, number | null>;
  buybackSettledAt: ColumnType<number | null, number | null | undefined, number | null>;
  /** silver beans (fen) taken towards the total; the rest came in `asset` */
  silverPaid: Default<number>;
}

/** an oil card that may be picked up offline, and who holds it */
export interface PickupCardsTable {
  cardNo: string;
  cardType: number;
  /** the holder's account, as the member types it */
  account: string;
  name: string;
  phone: string;
  createdAt: number;
}

/** the card an unpaid order is to be picked up with */
export interface OrderPickupsTable {
  orderId: number;
  cardNo: string;
  cardType: number;
  createdAt: number;
}

export interface MallTables {
  places: PlacesTable;
  goodsSkus: GoodsSkusTable;
  orders: OrdersTable;
  pickupCards: PickupCardsTable;
  orderPickups: OrderPickupsTable;
}
