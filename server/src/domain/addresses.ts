/*
 * Keeps the delivery addresses of members, from the input checks to the choice of the default.
 * Reads join the place names to each row and turn it into an `Address`. Adding and editing first
 * check the input outside the transaction; every change then locks the member's row before it
 * reads or writes addresses. Together the changes keep one rule: a member with addresses has
 * exactly one default, because the first address becomes it, a new default clears the old one, and
 * deleting the default passes the flag on.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Db } from '../db/engine.js';
import { LIMITS, textLength } from '../../../wire/limits.js';
import { Refusal } from '../base/errors.js';
import type { Places } from './places.js';

export const ADDRESS_LIMIT = 20;
export const CONSIGNEE_MAX = LIMITS.consignee;
export const DETAIL_MAX = LIMITS.addressDetail;
/** Mobile numbers by their first three digits: 130-153, 155-159, 170-199 without 160-169. */
const MOBILE_RULE = /^1(?:3\d|4\d|5[0-35-9]|7\d|8\d|9\d)\d{8}$/;

export interface AddressInput {
  name: string;
  phone: string;
  provinceId: number;
  cityId: number;
  regionId: number;
  /** the detail as typed */
  address: string;
  makeDefault: boolean;
}

export interface Address extends Omit<AddressInput, 'makeDefault'> {
  id: number;
  /** province, city, district and detail in one line */
  fullAddress: string;
  isDefault: boolean;
  createdAt: number;
}

export type Addresses = ReturnType<typeof createAddresses>;

export function createAddresses(db: Db, places: Places, now: () => number) {
  // Left joins keep an address in the result even when one of its places has no row; that name is
  // then null and `toAddress` leaves it out of the full line. Takes the plain handle or a
  // transaction, so reads under the lock use the same query.
  const select = (q: Db | Transaction<Database>) =>
    q
      .selectFrom('addresses as a')
      .leftJoin('places as p', 'p.id', 'a.provinceId')
      .leftJoin('places as c', 'c.id', 'a.cityId')
      .leftJoin('places as r', 'r.id', 'a.regionId')
      .select(['a.id', 'a.memberId', 'a.consignee', 'a.phone', 'a.provinceId', 'a.cityId', 'a.regionId', 'a.detail', 'a.isDefault', 'a.createdAt'])
      .select(['p.name as provinceName', 'c.name as cityName', 'r.name as regionName']);
  type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>;
  const toAddress = (row: Row): Address => ({
    id: row.id,
    name: row.consignee,
    phone: row.phone,
    provinceId: row.provinceId,
    cityId: row.cityId,
    regionId: row.regionId,
    address: row.detail,
    fullAddress: [row.provinceName, row.cityName, row.regionName, row.detail].filter(Boolean).join(' '),
    isDefault: row.isDefault === 1,
    createdAt: row.createdAt,
  });

  // The first rule that fails decides the refusal. The result of `places.chain` is not used, so it
  // can stop the write only by throwing.
  async function check(input: AddressInput): Promise<void> {
    if (input.name === '') throw new Refusal('请填写收货人姓名');
    if (textLength(input.name) > CONSIGNEE_MAX) throw new Refusal(`收货人姓名不能超过${CONSIGNEE_MAX}个字`);
    if (!MOBILE_RULE.test(input.phone)) throw new Refusal('收货人手机号输入有误');
    await places.chain(input.provinceId, input.cityId, input.regionId);
    if (input.address === '') throw new Refusal('请填写收货人地址');
    if (textLength(input.address) > DETAIL_MAX) throw new Refusal(`详细地址不能超过${DETAIL_MAX}个字`);
  }

  /** Serialises changes to one member's addresses (a row lock on PostgreSQL; SQLite writes one at a time). */
  const lockBook = (trx: Transaction<Database>, memberId: number) =>
    trx.updateTable('members').set((eb) => ({ status: eb.ref('status') })).where('id', '=', memberId).execute();

  // Filters by owner as well as id, so another member's address gets the same refusal as one that
  // does not exist. Writes call it after the lock, and their later statements may then filter by
  // id alone.
  async function own(q: Db | Transaction<Database>, memberId: number, id: number): Promise<Row> {
    const row = await select(q).where('a.id', '=', id).where('a.memberId', '=', memberId).executeTakeFirst();
    if (!row) throw new Refusal('收货地址不存在');
    return row;
  }

  // The caller must hold the lock and know that `id` is this member's: the second update does not
  // check the owner. Between the two updates no address may be the default, so both belong in one
  // transaction.
  async function makeDefault(trx: Transaction<Database>, memberId: number, id: number): Promise<void> {
    await trx.updateTable('addresses').set({ isDefault: 0 }).where('memberId', '=', memberId).where('id', '!=', id).execute();
    await trx.updateTable('addresses').set({ isDefault: 1 }).where('id', '=', id).execute();
  }

  // Leaves out `makeDefault`, so storing these columns never touches the default flag.
  const fields = (input: AddressInput) => ({
    consignee: input.name,
    phone: input.phone,
    provinceId: input.provinceId,
    cityId: input.cityId,
    regionId: input.regionId,
    detail: input.address,
  });

  return {
    /** The member's addresses, the default first, then the newest. */
    list: async (memberId: number) =>
      (await select(db).where('a.memberId', '=', memberId).orderBy('a.isDefault', 'desc').orderBy('a.id', 'desc').execute()).map(toAddress),

    byId: async (memberId: number, id: number) => toAddress(await own(db, memberId, id)),

    // Sorts by the flag instead of filtering on it: without a flagged row the newest address would
    // be returned, and undefined only when the member has none.
    async defaultOf(memberId: number): Promise<Address | undefined> {
      const row = await select(db).where('a.memberId', '=', memberId).orderBy('a.isDefault', 'desc').orderBy('a.id', 'desc').executeTakeFirst();
      return row && toAddress(row);
    },

    async add(memberId: number, input: AddressInput): Promise<number> {
      await check(input);
      return db.transaction().execute(async (trx) => {
        // Must come before the count. Two parallel adds that both counted 19 would otherwise both
        // pass and leave 21 addresses.
        await lockBook(trx, memberId);
        const { n } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).executeTakeFirstOrThrow();
        // The count excludes the new address: at 19 the twentieth is still stored, at 20 the next
        // is refused.
        if (Number(n) >= ADDRESS_LIMIT) throw new Refusal(`最多保存${ADDRESS_LIMIT}个收货地址`);
        const { id } = await trx
          .insertInto('addresses')
          .values({ memberId, ...fields(input), isDefault: 0, createdAt: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // `n` was read before the insert, so 0 means this is the member's first address, which
        // becomes the default even if not asked for.
        if (input.makeDefault || Number(n) === 0) await makeDefault(trx, memberId, id);
        return id;
      });
    },

    async update(memberId: number, id: number, input: AddressInput): Promise<void> {
      await check(input);
      await db.transaction().execute(async (trx) => {
        await lockBook(trx, memberId);
        await own(trx, memberId, id);
        await trx.updateTable('addresses').set(fields(input)).where('id', '=', id).execute();
        // A false `makeDefault` does not take the flag away; the default moves only when another
        // address is chosen, so the member is not left without one.
        if (input.makeDefault) await makeDefault(trx, memberId, id);
      });
    },

    async setDefault(memberId: number, id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await lockBook(trx, memberId);
        await own(trx, memberId, id);
        await makeDefault(trx, memberId, id);
      });
    },

    /** Deleting the default makes the newest remaining address the default. */
    async remove(memberId: number, id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await lockBook(trx, memberId);
        // Read before the delete, since the flag that decides about a successor is gone with the
        // row.
        const row = await own(trx, memberId, id);
        await trx.deleteFrom('addresses').where('id', '=', id).execute();
        if (row.isDefault !== 1) return;
        // The highest id is the newest. Nothing is found when the last address was deleted, and
        // the member then has no default.
        const newest = await trx.selectFrom('addresses').select('id').where('memberId', '=', memberId).orderBy('id', 'desc').executeTakeFirst();
        if (newest) await makeDefault(trx, memberId, newest.id);
      });
    },
  };
}
