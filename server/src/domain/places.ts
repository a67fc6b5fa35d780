import type { Db } from '../db/engine.js';
import { Refusal } from '../base/errors.js';

/** the range of a place code field */
export const PLACE_CODE = { min: 0, max: 999_999 };

export interface Place {
  id: number;
  name: string;
}

export type Places = ReturnType<typeof createPlaces>;

/** China's provinces, cities and districts; a child's parent is the place it lies in. */
export function createPlaces(db: Db) {
  const under = (parentId: number, level: number): Promise<Place[]> =>
    db.selectFrom('places').select(['id', 'name']).where('parentId', '=', parentId).where('level', '=', level).orderBy('id').execute();

  return {
    provinces: () => under(0, 1),
    cities: (provinceId: number) => under(provinceId, 2),
    regions: (cityId: number) => under(cityId, 3),

    /** Whether the city lies in the province. */
    async inProvince(provinceId: number, cityId: number): Promise<boolean> {
      const city = await db.selectFrom('places').select('id').where('id', '=', cityId).where('level', '=', 2).where('parentId', '=', provinceId).executeTakeFirst();
      return city !== undefined;
    },

    /** The names of a province, city and district that lie in one another, province first. */
    async chain(provinceId: number, cityId: number, regionId: number): Promise<string[]> {
      const rows = await db.selectFrom('places').select(['id', 'parentId', 'level', 'name']).where('id', 'in', [provinceId, cityId, regionId]).execute();
      const find = (id: number, level: number, parentId: number) => rows.find((r) => r.id === id && r.level === level && r.parentId === parentId);
      const province = find(provinceId, 1, 0);
      const city = province && find(cityId, 2, provinceId);
      const region = city && find(regionId, 3, cityId);
      if (!province || !city || !region) throw new Refusal('所选省市区不正确');
      return [province.name, city.name, region.name];
    },
  };
}
