// The earlier wallet's rules: the withdrawal rates and figures, conversions into consumption Kelo贝,
// and the recharge assistants with the channels members pay them through.
import type { Db } from '../db/engine.js';
import { Refusal } from '../base/errors.js';
import type { Ledger } from './ledger.js';
import type { Member } from './members.js';
import type { PayGate, PayProof } from './payGate.js';
import type { Finish } from './replies.js';
import { pageOf, type Page } from './records.js';
import { savePaymentQr } from './pictures.js';
import type { PictureStore } from './pictureStore.js';
import { RechargeStatus } from './recharges.js';

/** 0 Kelo贝, 1 balance */
export const WithdrawKind = { bean: 0, balance: 1 } as const;
export type WithdrawKind = (typeof WithdrawKind)[keyof typeof WithdrawKind];
/** 1 balance, 2 Kelo贝 */
export const ConvertKind = { balance: 1, bean: 2 } as const;

/** Kelo贝 leave the wallet only in multiples of one of these */
export const BEAN_MULTIPLES = [200, 500] as const;
/** the share of a Kelo贝 withdrawal that becomes consumption Kelo贝 */
export const CONSUMPTION_PERCENT = 20;
export const MIN_BALANCE_WITHDRAWAL = 3;
/** a balance withdrawal up to this many yuan pays the fixed fee */
export const SMALL_WITHDRAWAL = 100;
export const SMALL_WITHDRAWAL_FEE_FEN = 200;

export const EARLIER_WALLET_REFUSALS = {
  badAmount: '数量输入不正确',
  notWhole: '请输入整数',
  short: '数量不足',
  multiples: 'Kelo贝数量需要为200或500的倍数',
  balanceMinimum: '余额提现金额不可低于3元',
  badKind: '提现类型不正确',
  badConvertKind: '转换方式不正确',
  noAssistant: '该充值者不存在',
  noChannel: '该充值渠道不存在',
  noRecharge: '该充值不存在或已提交',
} as const;

/** Percent rates in hundredths of a percent. */
export interface Rates {
  bean: number;
  balance: number;
}

/** What a withdrawal of `amount` whole units takes, in fen of its asset; they add up to the amount. */
export interface WithdrawalFigures {
  amountFen: number;
  feeFen: number;
  consumptionFen: number;
  /** held until the operator pays it out: what the member receives */
  heldFen: number;
}

const isBeanMultiple = (amount: number) => BEAN_MULTIPLES.some((m) => amount % m === 0);

/** A positive whole number as typed, or the refusal `text`. */
export function wholeAmount(text: string, refusal: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) throw new Refusal(refusal);
  return Number(text);
}

/**
 * The figures the withdrawal screen shows: the received part at the kind's rate; a balance withdrawal
 * up to 100 pays the fixed fee instead. A Kelo贝 withdrawal's rate includes the consumption share.
 */
export function withdrawalFigures(kind: WithdrawKind, amount: number, rates: Rates): WithdrawalFigures {
  const amountFen = amount * 100;
  if (kind === WithdrawKind.balance) {
    if (amount < MIN_BALANCE_WITHDRAWAL) throw new Refusal(EARLIER_WALLET_REFUSALS.balanceMinimum);
    const feeFen = amount <= SMALL_WITHDRAWAL ? SMALL_WITHDRAWAL_FEE_FEN : Math.round((amountFen * rates.balance) / 10_000);
    return { amountFen, feeFen, consumptionFen: 0, heldFen: amountFen - feeFen };
  }
  if (!isBeanMultiple(amount)) throw new Refusal(EARLIER_WALLET_REFUSALS.multiples);
  const heldFen = Math.round((amountFen * (10_000 - rates.bean)) / 10_000);
  const consumptionFen = (amountFen * CONSUMPTION_PERCENT) / 100;
  return { amountFen, feeFen: amountFen - heldFen - consumptionFen, consumptionFen, heldFen };
}

export const RATE_REFUSALS = {
  range: 'a rate is a percentage from 0 to 100 with at most two decimals',
  beanBelowShare: `the Kelo贝 rate includes the ${CONSUMPTION_PERCENT}% consumption share: at least ${CONSUMPTION_PERCENT}`,
} as const;

/** "1.5" -> 150 hundredths; refused outside 0..100 or with more than two decimals. */
export function parseRate(text: string): number {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  const basisPoints = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(basisPoints >= 0 && basisPoints <= 10_000)) throw new Refusal(RATE_REFUSALS.range);
  return basisPoints;
}

/** 150 -> "1.5" */
export const rateText = (basisPoints: number) => String(basisPoints / 100);

export const ChannelType = { bank: 0, alipay: 1, wechat: 2 } as const;

export interface NewAssistant {
  username: string;
  account: string;
  level: number;
}

export interface NewChannel {
  assistantId: number;
  type: number;
  accountNum: string;
  account: string;
  username: string;
  phone: string;
}

const QR_SCHEME = ['', 'alipay', 'wechat'];

/** A movement of the member's balance: signed fen, and the stored name of its kind. */
export interface BalanceChange {
  id: number;
  kind: string;
  amountFen: number;
  createdAt: number;
}

/** the remark and picture number (1 to 25) of a balance change, by its kind and direction */
const REMARKS: Readonly<Record<string, { in: [string, number]; out: [string, number] }>> = {
  recharge: { in: ['充值', 1], out: ['充值', 1] },
  withdrawalHold: { in: ['提现', 2], out: ['提现', 2] },
  withdrawalRefused: { in: ['提现退回', 2], out: ['提现退回', 2] },
  withdrawalFee: { in: ['提现手续费', 2], out: ['提现手续费', 2] },
  withdrawalFeeRefund: { in: ['提现手续费退回', 2], out: ['提现手续费退回', 2] },
  transfer: { in: ['收入转账', 3], out: ['转账', 4] },
  orderPay: { in: ['充值', 1], out: ['购买', 13] },
  orderRefund: { in: ['订单退款', 13], out: ['订单退款', 13] },
  conversionOut: { in: ['转换消费Kelo贝', 18], out: ['转换消费Kelo贝', 18] },
  opening: { in: ['期初余额', 18], out: ['期初余额', 18] },
};
const OTHER_CHANGE: [string, number] = ['余额变动', 18];

/** The remark and picture number of a change; kinds this list does not know show as a plain change. */
export function remarkOf(change: Pick<BalanceChange, 'kind' | 'amountFen'>): { remark: string; type: number } {
  const [remark, type] = REMARKS[change.kind]?.[change.amountFen >= 0 ? 'in' : 'out'] ?? OTHER_CHANGE;
  return { remark, type };
}

export type EarlierWallet = ReturnType<typeof createEarlierWallet>;

export function createEarlierWallet(deps: { db: Db; now: () => number; ledger: Ledger; gate: PayGate; pictures: PictureStore }) {
  const { db, now, ledger, gate, pictures } = deps;
  const assistantColumns = ['id', 'username', 'account', 'level'] as const;
  const channelColumns = ['id', 'assistantId', 'type', 'accountNum', 'account', 'username', 'image', 'phone'] as const;

  return {
    async rates(): Promise<Rates> {
      const rows = await db.selectFrom('withdrawalRates').select(['kind', 'basisPoints']).execute();
      const of = (kind: number) => Number(rows.find((r) => Number(r.kind) === kind)?.basisPoints ?? 0);
      return { bean: of(WithdrawKind.bean), balance: of(WithdrawKind.balance) };
    },

    async setRate(kind: WithdrawKind, basisPoints: number): Promise<void> {
      if (kind === WithdrawKind.bean && basisPoints < CONSUMPTION_PERCENT * 100) throw new Refusal(RATE_REFUSALS.beanBelowShare);
      await db
        .insertInto('withdrawalRates')
        .values({ kind, basisPoints })
        .onConflict((c) => c.column('kind').doUpdateSet({ basisPoints }))
        .execute();
    },

    /** Converts balance (1:1) or Kelo贝 (in the multiples) of the member into consumption Kelo贝. */
    async convert<R>(member: Member, input: { kind: number; amountText: string; proof: PayProof }, finish: Finish<{ movementId: number }, R>): Promise<R> {
      const asset = input.kind === ConvertKind.balance ? 'money' : input.kind === ConvertKind.bean ? 'bean' : undefined;
      if (!asset) throw new Refusal(EARLIER_WALLET_REFUSALS.badConvertKind);
      const amount = wholeAmount(input.amountText, EARLIER_WALLET_REFUSALS.notWhole);
      if (asset === 'bean' && !isBeanMultiple(amount)) throw new Refusal(EARLIER_WALLET_REFUSALS.multiples);
      const amountFen = amount * 100;
      ledger.refuseOverCap('money', amountFen);
      await gate.authorize(member, input.proof);
      return db.transaction().execute(async (trx) => {
        const [movementId] = await ledger.moveAll(
          trx,
          [
            { asset, from: { member: member.id }, to: { system: 'conversions' }, amount: amountFen, kind: 'conversionOut' },
            { asset: 'consumptionBean', from: { system: 'clearing' }, to: { member: member.id }, amount: amountFen, kind: 'conversionIn' },
          ],
          EARLIER_WALLET_REFUSALS.short,
        );
        return finish(trx, { movementId: movementId! });
      });
    },

    /** A page of every movement of the member's balance, newest first. */
    balanceChanges(memberId: number, page: Page) {
      const mine = db
        .selectFrom('ledgerEntries as e')
        .innerJoin('ledgerAccounts as a', 'a.id', 'e.accountId')
        .innerJoin('ledgerTransactions as t', 't.id', 'e.transactionId')
        .where('a.memberId', '=', memberId)
        .where('a.asset', '=', 'money');
      return pageOf<BalanceChange>(
        page,
        () => mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        async (limit, offset) => {
          const rows = await mine.select(['e.id', 't.kind', 'e.amount', 't.createdAt']).orderBy('e.id', 'desc').limit(limit).offset(offset).execute();
          return rows.map((r) => ({ id: Number(r.id), kind: r.kind, amountFen: Number(r.amount), createdAt: Number(r.createdAt) }));
        },
      );
    },

    assistants: () => db.selectFrom('rechargeAssistants').select(assistantColumns).where('removed', '=', 0).orderBy('level', 'desc').orderBy('id').execute(),

    async addAssistant(a: NewAssistant): Promise<number> {
      const { id } = await db.insertInto('rechargeAssistants').values({ ...a, createdAt: now() }).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    /** Removes the assistant and its channels from the lists; the recharges that name them keep them. */
    async removeAssistant(id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const result = await trx.updateTable('rechargeAssistants').set({ removed: 1 }).where('id', '=', id).where('removed', '=', 0).executeTakeFirst();
        await trx.updateTable('rechargeChannels').set({ removed: 1 }).where('assistantId', '=', id).execute();
        return result.numUpdatedRows === 1n;
      });
    },

    channels: (assistantId: number) =>
      db.selectFrom('rechargeChannels').select(channelColumns).where('assistantId', '=', assistantId).where('removed', '=', 0).orderBy('id').execute(),

    /** A channel members may still choose; undefined once removed. */
    channel: (id: number) => db.selectFrom('rechargeChannels').select(channelColumns).where('id', '=', id).where('removed', '=', 0).executeTakeFirst(),

    /** Adds a channel; an Alipay or WeChat channel gets a payment QR code of its account. */
    async addChannel(c: NewChannel): Promise<number> {
      const assistant = await db.selectFrom('rechargeAssistants').select('id').where('id', '=', c.assistantId).where('removed', '=', 0).executeTakeFirst();
      if (!assistant) throw new Refusal(EARLIER_WALLET_REFUSALS.noAssistant);
      const image = c.type === ChannelType.bank ? '' : await savePaymentQr(pictures, `${QR_SCHEME[c.type]}:${c.accountNum}`);
      const { id } = await db.insertInto('rechargeChannels').values({ ...c, image, createdAt: now() }).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    /** The channels of these ids, removed ones too, for the recharges that name them. */
    channelsById: (ids: readonly number[]) => (ids.length ? db.selectFrom('rechargeChannels').select(channelColumns).where('id', 'in', ids).execute() : Promise.resolve([])),

    /**
     * Records the assistant's channel the member pays a recharge through; only the member's own recharge
     * by an assistant, before its screenshot.
     */
    async chooseChannel(memberId: number, input: { rechargeId: number; assistantId: number; channelId: number }): Promise<void> {
      const channel = await db
        .selectFrom('rechargeChannels')
        .select('id')
        .where('id', '=', input.channelId)
        .where('assistantId', '=', input.assistantId)
        .where('removed', '=', 0)
        .executeTakeFirst();
      if (!channel) throw new Refusal(EARLIER_WALLET_REFUSALS.noChannel);
      const result = await db
        .updateTable('recharges')
        .set({ channelId: input.channelId, updatedAt: now() })
        .where('id', '=', input.rechargeId)
        .where('memberId', '=', memberId)
        .where('via', '=', 'assistant')
        .where('status', '=', RechargeStatus.paying)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) throw new Refusal(EARLIER_WALLET_REFUSALS.noRecharge);
    },

    /** The channel a recharge request without a chosen assistant is paid through: the first bank card of the highest level. */
    defaultChannel: () =>
      db
        .selectFrom('rechargeChannels as c')
        .innerJoin('rechargeAssistants as a', 'a.id', 'c.assistantId')
        .select(['c.id'])
        .where('c.removed', '=', 0)
        .where('a.removed', '=', 0)
        .orderBy('c.type')
        .orderBy('a.level', 'desc')
        .orderBy('c.id')
        .executeTakeFirst(),

    async removeChannel(id: number): Promise<boolean> {
      const result = await db.updateTable('rechargeChannels').set({ removed: 1 }).where('id', '=', id).where('removed', '=', 0).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
