// The ordered list of schema changes, applied on start on both engines. Never edit a shipped entry:
// add a new one. Names sort in the order they apply.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { initial } from './001_initial.js';
import { ledgerChange } from './002_ledger.js';
import { places } from './010_places.js';
import { addressPlaces } from './011_address_places.js';
import { goodsSkus } from './012_goods_skus.js';
import { orders } from './013_orders.js';
import { rateHits } from './020_rate_hits.js';
import { guards } from './021_guards.js';
import { payMarkSessions } from './022_pay_mark_sessions.js';
import { feedback } from './030_feedback.js';
import { keyLeases } from './040_key_leases.js';
import { uploads } from './060_uploads.js';
import { earlierAssets } from './065_earlier_assets.js';
import { earlierGoods } from './066_earlier_goods.js';
import { manualRecharges } from './067_manual_recharges.js';
import { friends } from './070_friends.js';
import { vipIncome } from './075_vip_income.js';
import { pickupCards } from './080_pickup_cards.js';
import { earlierWallet } from './085_earlier_wallet.js';
import { orderOilCards } from './090_order_oil_cards.js';
import { devOutbox } from './100_dev_outbox.js';
import { staff } from './110_staff.js';
import { memberVersions } from './120_member_versions.js';

/** the tables as a change finds them: whatever the changes before it made, not today's schema */
export type EarlierSchema = Record<string, Record<string, unknown>>;

export interface SchemaChange {
  name: string;
  up(db: Kysely<EarlierSchema>, engine: Engine): Promise<void>;
}

export const schemaChanges: SchemaChange[] = [
  initial,
  ledgerChange,
  places,
  addressPlaces,
  goodsSkus,
  orders,
  rateHits,
  guards,
  payMarkSessions,
  feedback,
  keyLeases,
  uploads,
  earlierAssets,
  earlierGoods,
  manualRecharges,
  friends,
  vipIncome,
  pickupCards,
  earlierWallet,
  orderOilCards,
  devOutbox,
  staff,
  memberVersions,
];
