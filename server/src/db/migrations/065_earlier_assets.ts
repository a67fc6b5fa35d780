// The assets of the earlier screens: silver beans, Kelo贝 locked until released, and consumption Kelo贝.
import type { SchemaChange } from './index.js';

const ASSETS = [
  { code: 'silver', name: '银豆', scale: 100 },
  { code: 'lockedBean', name: '锁定Kelo贝', scale: 100 },
  { code: 'consumptionBean', name: '消费Kelo贝', scale: 100 },
] as const;

export const earlierAssets: SchemaChange = {
  name: '065_earlier_assets',
  async up(db) {
    await db.insertInto('assetKinds').values([...ASSETS]).execute();
  },
};
