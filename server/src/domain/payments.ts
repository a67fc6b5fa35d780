// Payments through a payment channel: a payment is created with its purpose (a recharge, an order),
// the channel sends the payer to its page and later notifies the outcome; a verified paid
// notification runs the purpose's handler exactly once.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/engine.js';
import { Refusal } from '../base/errors.js';
import { randomName, randomToken } from './secrets.js';
import { MINUTE } from '../base/time.js';
import type { Trx } from './ledger.js';

export type PaymentPurpose = 'recharge' | 'order';
export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'expired';

/** a payment left unpaid this long is closed as expired */
export const PAYMENT_LIFETIME = 30 * MINUTE;

export interface Payment {
  id: number;
  ref: string;
  channel: string;
  purpose: PaymentPurpose;
  refId: number;
  memberId: number;
  amountFen: number;
  status: PaymentStatus;
  createdAt: number;
  settledAt: number | null;
}

export interface NewPayment {
  purpose: PaymentPurpose;
  refId: number;
  memberId: number;
  amountFen: number;
}

/** What a channel's notification says, once its signature was verified. */
export interface Notice {
  ref: string;
  outcome: 'paid' | 'cancelled';
  amountFen: number;
}

/**
 * A payment provider. `redirectUrl` is where the payer goes (a path is on this server's origin);
 * `verify` reads a notification the provider sent to `/pay/notify/<name>` and answers undefined
 * when it is not authentic.
 */
export interface PaymentChannel {
  readonly name: string;
  redirectUrl(payment: Payment): string;
  verify(fields: Record<string, string>): Promise<Notice | undefined>;
}

export type PaymentHandler = (trx: Trx, payment: Payment) => Promise<unknown>;

export const SIMULATOR_PATH = '/pay/simulator';

/** The refusal of every way to pay through a channel while none is configured. */
export const NO_CHANNEL = '暂未开通在线支付';

const canonical = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');

/** The channel this server ships: its own page stands for the provider and signs with an HMAC. */
export function createSimulatorChannel(secret: () => Promise<string>) {
  const signature = async (fields: Record<string, string>) => createHmac('sha256', await secret()).update(canonical(fields)).digest('hex');
  return {
    name: 'simulator',
    redirectUrl: (payment: Payment) => `${SIMULATOR_PATH}/${payment.ref}`,

    /** The notification the simulated provider sends for a payer's choice. */
    async notification(payment: Payment, outcome: Notice['outcome']): Promise<Record<string, string>> {
      const fields = { payment: payment.ref, outcome, amount: String(payment.amountFen), nonce: randomName() };
      return { ...fields, sign: await signature(fields) };
    },

    async verify(fields: Record<string, string>): Promise<Notice | undefined> {
      const { payment, outcome, amount, sign } = fields;
      if (!payment || !sign || (outcome !== 'paid' && outcome !== 'cancelled') || !/^\d{1,15}$/.test(amount ?? '')) return undefined;
      const expected = Buffer.from(await signature(fields), 'hex');
      const given = Buffer.from(sign, 'hex');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      return { ref: payment, outcome, amountFen: Number(amount) };
    },
  } satisfies PaymentChannel & Record<string, unknown>;
}

export type SimulatorChannel = ReturnType<typeof createSimulatorChannel>;

/** The signing secret: the setting when given, else one made at random and kept in the database. */
export function storedSecret(db: Db, name: string, configured: string | undefined): () => Promise<string> {
  let value: Promise<string> | undefined;
  const load = async () => {
    if (configured) return configured;
    await db.insertInto('serverSecrets').values({ name, value: randomToken() }).onConflict((c) => c.column('name').doNothing()).execute();
    return (await db.selectFrom('serverSecrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value;
  };
  return () => (value ??= load().catch((err) => ((value = undefined), Promise.reject(err))));
}

export type Payments = ReturnType<typeof createPayments>;

/** `channel` is undefined when none is configured: then nothing can be paid through one. */
export function createPayments(db: Db, now: () => number, channel: PaymentChannel | undefined) {
  const paid = new Map<PaymentPurpose, PaymentHandler>();
  const failed = new Map<PaymentPurpose, PaymentHandler>();

  const byRef = async (handle: Db | Trx, ref: string) =>
    (await handle.selectFrom('payments').selectAll().where('ref', '=', ref).executeTakeFirst()) as Payment | undefined;

  /** Moves a payment from one of `from` to `to`; only the one that moved it runs the handler. */
  async function settle(trx: Trx, payment: Payment, from: PaymentStatus[], to: PaymentStatus): Promise<boolean> {
    const result = await trx
      .updateTable('payments')
      .set({ status: to, settledAt: now() })
      .where('id', '=', payment.id)
      .where('status', 'in', from)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return false;
    const handler = (to === 'paid' ? paid : failed).get(payment.purpose);
    await handler?.(trx, { ...payment, status: to });
    return true;
  }

  /** The configured channel; without one, a way to pay through it is refused before anything is made. */
  function open(): PaymentChannel {
    if (!channel) throw new Refusal(NO_CHANNEL);
    return channel;
  }

  return {
    channel,
    open,

    /** Opens a payment inside the caller's transaction; the payer is sent to `redirectUrl`. */
    async create(trx: Trx, input: NewPayment): Promise<{ id: number; redirectUrl: string }> {
      const channel = open();
      const row = { ...input, ref: randomToken(), channel: channel.name, status: 'pending', createdAt: now(), settledAt: null };
      const { id } = await trx.insertInto('payments').values(row).returning('id').executeTakeFirstOrThrow();
      return { id, redirectUrl: channel.redirectUrl({ ...row, id, status: 'pending' }) };
    },

    /** What a verified paid notification does for the purpose, inside its transaction. */
    onPaid(purpose: PaymentPurpose, handler: PaymentHandler): void {
      paid.set(purpose, handler);
    },

    /** What a cancelled or expired payment does for the purpose, inside its transaction. */
    onFailed(purpose: PaymentPurpose, handler: PaymentHandler): void {
      failed.set(purpose, handler);
    },

    byRef: (ref: string) => byRef(db, ref),

    /**
     * Applies a channel's notification. A paid one settles the payment once (also after it expired
     * here: the payer's money did arrive); repeats change nothing.
     */
    async notify(fields: Record<string, string>): Promise<{ payment: Payment; changed: boolean }> {
      const channel = open();
      const notice = await channel.verify(fields);
      if (!notice) throw new Refusal('通知签名错误');
      return db.transaction().execute(async (trx) => {
        const payment = await byRef(trx, notice.ref);
        // a channel settles only the payments made through it
        if (!payment || payment.channel !== channel.name) throw new Refusal('支付单不存在');
        if (payment.amountFen !== notice.amountFen) throw new Refusal('支付金额不符');
        const changed =
          notice.outcome === 'paid'
            ? await settle(trx, payment, ['pending', 'expired'], 'paid')
            : await settle(trx, payment, ['pending'], 'cancelled');
        return { payment: (await byRef(trx, notice.ref))!, changed };
      });
    },

    /** Closes every payment left unpaid past its lifetime; answers how many. */
    async expire(): Promise<number> {
      const stale = (await db
        .selectFrom('payments')
        .selectAll()
        .where('status', '=', 'pending')
        .where('createdAt', '<=', now() - PAYMENT_LIFETIME)
        .execute()) as Payment[];
      let closed = 0;
      for (const payment of stale) {
        if (await db.transaction().execute((trx) => settle(trx, payment, ['pending'], 'expired'))) closed++;
      }
      return closed;
    },
  };
}
