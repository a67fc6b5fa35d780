import { BIG } from '../ddl.js';
import type { SchemaChange } from './index.js';

interface OldAddress {
  id: number;
  province: string;
  city: string;
  district: string;
  detail: string;
}

/**
 * Addresses name their province, city and district by place id. Names that match the place table
 * become ids; an address whose names do not match keeps them at the front of its detail, with ids 0.
 */
export const addressPlaces: SchemaChange = {
  name: '011_address_places',
  async up(db) {
    for (const column of ['province_id', 'city_id', 'region_id']) {
      await db.schema.alterTable('addresses').addColumn(column, BIG, (c) => c.notNull().defaultTo(0)).execute();
    }
    const rows = await db.selectFrom('addresses').select(['id', 'province', 'city', 'district', 'detail']).$castTo<OldAddress>().execute();
    const placeId = async (name: string, parentId: number) =>
      (await db.selectFrom('places').select('id').where('name', '=', name.trim()).where('parent_id', '=', parentId).executeTakeFirst())?.id as
        | number
        | undefined;
    for (const row of rows) {
      const provinceId = await placeId(row.province, 0);
      const cityId = provinceId && (await placeId(row.city, provinceId));
      const regionId = cityId && (await placeId(row.district, cityId));
      const update = regionId
        ? { province_id: provinceId, city_id: cityId, region_id: regionId }
        : { detail: [row.province, row.city, row.district, row.detail].filter((part) => part.trim() !== '').join(' ') };
      await db.updateTable('addresses').set(update).where('id', '=', row.id).execute();
    }
    for (const column of ['province', 'city', 'district']) await db.schema.alterTable('addresses').dropColumn(column).execute();
  },
};
