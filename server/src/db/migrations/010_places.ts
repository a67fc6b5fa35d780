import { areaList } from '@vant/area-data';
import { BIG } from '../ddl.js';
import type { SchemaChange } from './index.js';

/** Provinces, cities and districts of China, keyed by their administrative codes. */
export function placeRows() {
  const rows: { id: number; parentId: number; level: number; name: string }[] = [];
  // Parent 0 is no place's id, so a lookup under parent 0 finds provinces alone.
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ id: Number(code), parentId: 0, level: 1, name });
  // The first two digits pick the province: code 330100 gets parent 330000.
  for (const [code, name] of Object.entries(areaList.city_list)) rows.push({ id: Number(code), parentId: Number(`${code.slice(0, 2)}0000`), level: 2, name });
  // The first four digits pick the city: code 330106 gets parent 330100.
  for (const [code, name] of Object.entries(areaList.county_list)) rows.push({ id: Number(code), parentId: Number(`${code.slice(0, 4)}00`), level: 3, name });
  return rows;
}

export const places: SchemaChange = {
  name: '010_places',
  async up(db) {
    await db.schema
      .createTable('places')
      .addColumn('id', BIG, (c) => c.primaryKey())
      .addColumn('parent_id', BIG, (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('places_parent').on('places').columns(['parent_id', 'id']).execute();
    const rows = placeRows().map((r) => ({ id: r.id, parent_id: r.parentId, level: r.level, name: r.name }));
    // Each row binds four values, so a batch of 500 stays at 2000 parameters; engines cap how many
    // one statement may bind.
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('places').values(rows.slice(i, i + 500)).execute();
  },
};
