// What the console looks up besides its queues: members and orders by a search, goods with their
// SKUs, the system accounts' balances beside the ledger audit.
import { sql } from 'kysely';
import type { Db } from '../db/engine.js';
import { yuan } from '../base/money.js';
import { formatTime } from '../base/time.js';
import { priceText } from './goods.js';
import { serialNumber } from './orders.js';

const FOUND = 50;
/** "KL" + the order day + the id in eight digits */
const SERIAL = /^KL\d{8}(\d{8})$/i;

/** `column` starts with `text`, its wildcards taken literally on both engines */
const startsWith = (column: 'username' | 'phone', text: string) => sql<boolean>`${sql.ref(column)} LIKE ${`${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`;

export type ConsoleReads = ReturnType<typeof createConsoleReads>;

export function createConsoleReads(db: Db) {
  return {
    /** Members whose name or phone starts with `query`; orders by id, serial number or such a member. */
    async search(query: string) {
      const text = query.trim();
      if (text === '') return { members: [], orders: [] };
      const members = await db
        .selectFrom('members')
        .select(['id', 'username', 'phone', 'realname', 'status', 'type', 'createdAt'])
        .where((eb) => eb.or([startsWith('username', text), startsWith('phone', text)]))
        .orderBy('id')
        .limit(FOUND)
        .execute();
      const serial = SERIAL.exec(text)?.[1];
      const orderId = serial ? Number(serial) : /^\d{1,15}$/.test(text) ? Number(text) : undefined;
      const memberIds = members.map((m) => m.id);
      const orders =
        orderId === undefined && memberIds.length === 0
          ? []
          : await db
              .selectFrom('orders as o')
              .innerJoin('members as m', 'm.id', 'o.memberId')
              .selectAll('o')
              .select('m.username')
              .where((eb) => eb.or([...(orderId === undefined ? [] : [eb('o.id', '=', orderId)]), ...(memberIds.length ? [eb('o.memberId', 'in', memberIds)] : [])]))
              .orderBy('o.id', 'desc')
              .limit(FOUND)
              .execute();
      return {
        members: members.map((m) => ({ ...m, createdAt: formatTime(m.createdAt) })),
        orders: orders.map((o) => ({ id: o.id, serial: serialNumber(o), username: o.username, title: o.title, status: o.status, total: priceText(o.categoryId, o.total), asset: o.asset, created: formatTime(o.createdAt) })),
      };
    },

    /** Goods newest first, one row per SKU with its price and stock. */
    async goodsPage(offset: number, size: number) {
      const [rows, { n }] = await Promise.all([
        db
          .selectFrom('goodsSkus as s')
          .innerJoin('goods as g', 'g.id', 's.goodsId')
          .select(['s.id as skuId', 'g.id as goodsId', 'g.title', 'g.categoryId', 'g.imageUrl', 's.price', 's.stock'])
          .orderBy('g.id', 'desc')
          .orderBy('s.id')
          .limit(size)
          .offset(offset)
          .execute(),
        db.selectFrom('goodsSkus').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: rows.map((r) => ({ ...r, priceText: priceText(r.categoryId, r.price) })), total: Number(n) };
    },

    /** The balance of each system account, by asset; money in yuan. */
    async systemBalances() {
      const rows = await db.selectFrom('ledgerAccounts').select(['system', 'asset', 'balance']).where('system', 'is not', null).orderBy('system').orderBy('asset').execute();
      return rows.map((r) => ({ account: r.system!, asset: r.asset, balance: r.asset === 'money' ? yuan(Number(r.balance)) : String(r.balance) }));
    },
  };
}
