// What only operators do, one function each, shared by the console and the operator command: each
// checks the actor's role, runs the rule of its domain module, and writes the trail, refusals included.
import type { Db } from '../db/engine.js';
import { OperatorError, Refusal } from '../base/errors.js';
import { ANNOUNCEMENT_MAX, type Content } from './content.js';
import type { Goods } from './goods.js';
import type { Members } from './members.js';
import type { Orders } from './orders.js';
import type { Profiles, ReviewedProfile } from './profiles.js';
import { STAFF_TEXT, type Actor, type Role, type Staff, type StaffSetUp } from './staff.js';
import type { Trail } from './trail.js';
import { WithdrawalStatus, type Withdrawals } from './withdrawals.js';
import type { ManualRecharge, ManualRecharges } from './manualRecharges.js';
import type { OilCards } from './oilCards.js';
import { parseRate, WithdrawKind, type EarlierWallet, type NewAssistant, type NewChannel } from './earlierWallet.js';
import type { EarlierMall, PickupCard } from './earlierMall.js';

/** Envelope code of a call outside the operator's roles. */
export const NOT_ALLOWED = 403;

export const LOGISTICS_MAX = 50;
export const REASON_MAX = 200;
export const STOCK_MAX = 1_000_000;
const PICKUP_TEXT_MAX = 50;
const ASSISTANT_TEXT_MAX = 60;
/**
 * Takes a path of 1 to 200 word characters, dots, slashes or hyphens under /uploads/, or a
 * lower-case http(s) scheme followed by 1 to 500 characters without whitespace.
 */
const BANNER_IMAGE = /^(\/uploads\/[\w./-]{1,200}|https?:\/\/\S{1,500})$/;

export type Decision = 'approve' | 'refuse';
/** the longest reason a member reads on a refused recharge */
export const RECHARGE_REASON_MAX = 100;
export type Payout = 'pay' | 'refuse';

export interface OperationDeps {
  db: Db;
  now: () => number;
  trail: Trail;
  staff: Staff;
  members: Members;
  profiles: Profiles;
  withdrawals: Withdrawals;
  manualRecharges: ManualRecharges;
  oilCards: OilCards;
  earlierWallet: EarlierWallet;
  earlierMall: EarlierMall;
  orders: Orders;
  content: Content;
  goods: Goods;
}

/**
 * What the trail says about a call before its outcome is known. `reason` is the operator's own and
 * reaches the row of a finished action only; a refused row carries the refusal's message in that
 * field instead.
 */
interface Act {
  action: string;
  role: Role;
  target: string;
  reason?: string;
}

/**
 * What a piece of work hands back to `perform`. `before` and `after` count only when the work did
 * not write its own row through `writeDone`; after that, only `result` is used.
 */
interface Done<T> {
  before?: unknown;
  after?: unknown;
  result: T;
}

interface Change {
  before?: unknown;
  after?: unknown;
}

/** Writes the action's trail row in the caller's transaction, so that the row and what it records commit together. */
type WriteDone = (on: Db, change: Change) => Promise<void>;

/**
 * Trims before measuring, so spaces around the text do not count towards the limit. An empty
 * reason passes; an action that requires one must check that itself.
 */
function checkReason(reason: string): string {
  const text = reason.trim();
  if (text.length > REASON_MAX) throw new OperatorError(`a reason is at most ${REASON_MAX} characters`);
  return text;
}

export type Operations = ReturnType<typeof createOperations>;

/**
 * Most methods below are a call to `perform` with an act and the work to do. Checks on the input
 * belong inside the work: there they run after the role check, and a failed one leaves a refused
 * row in the trail.
 */
export function createOperations(deps: OperationDeps) {
  const { db, trail } = deps;

  /** Refuses, and writes down, a call outside the actor's roles. */
  async function allow(actor: Actor, act: Act): Promise<void> {
    // The exact role must be in the list. No role stands in for another here, so an actor holding
    // only `admin` is refused an action for `cashier`.
    if (actor.roles.includes(act.role)) return;
    await trail.write({ actor: actor.name, action: act.action, target: act.target, outcome: 'refused', reason: `not ${act.role}` });
    throw new Refusal(STAFF_TEXT.notAllowed, NOT_ALLOWED);
  }

  // Runs one operator action: the role check, then the work, then one trail row for the outcome.
  // Work that changes rows in its own transaction can call `writeDone` there, so that the change
  // and its row commit or roll back together; otherwise the row is written here once the work has
  // returned.
  async function perform<T>(actor: Actor, act: Act, work: (writeDone: WriteDone) => Promise<Done<T>>): Promise<T> {
    await allow(actor, act);
    const entry = { actor: actor.name, action: act.action, target: act.target, outcome: 'done', reason: act.reason } as const;
    // Keeps the action to one finished row: once the work has written its own, the write at the
    // end is skipped.
    let written = false;
    const writeDone: WriteDone = async (on, change) => {
      // `on` is the transaction of the work. If this write fails, the error passes through the
      // work's callback and undoes the change as well.
      await trail.write({ ...entry, ...change }, on);
      written = true;
    };
    let done: Done<T>;
    try {
      done = await work(writeDone);
    } catch (err) {
      // Only these two classes count as refusals. Other errors, such as a failed query, pass
      // through without a row.
      if (err instanceof Refusal || err instanceof OperatorError) {
        // Takes no handle from the work, whose transaction has been rolled back by now when the
        // error came out of it; a row written in that transaction would have gone with it.
        await trail.write({ actor: actor.name, action: act.action, target: act.target, outcome: 'refused', reason: err.message });
      }
      throw err;
    }
    if (!written) await trail.write({ ...entry, before: done.before, after: done.after });
    return done.result;
  }

  // These reads supply the state before or after a change for the trail. They run on `db`, outside
  // the transaction that makes the change, so they are a record and not a guard: the domain call
  // must check the state itself.
  const withdrawal = (id: number) => db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  const order = (id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  const sku = (id: number) => db.selectFrom('goodsSkus').selectAll().where('id', '=', id).executeTakeFirst();
  // A missing row gives undefined rather than an error, which leaves it to the domain call to
  // refuse an unknown id.
  const statusOf = (row: { status: number } | undefined) => (row ? { status: row.status } : undefined);

  return {
    allow,

    /** Approves or refuses a profile as it stands; a profile without a bank card is not approved. */
    reviewProfile(actor: Actor, username: string, decision: Decision, reason = ''): Promise<ReviewedProfile> {
      const why = checkReason(reason);
      return perform(actor, { action: `profile.${decision}`, role: 'reviewer', target: `member:${username}`, reason: why }, async () => {
        const before = await deps.profiles.show(username);
        // The decision is stored as 1 for approve and 2 for refuse. The profile is read first,
        // because afterwards its earlier status could no longer be recorded.
        const after = await deps.profiles.review(username, decision === 'approve' ? 1 : 2);
        if (!before || !after) throw new OperatorError(`no member named ${JSON.stringify(username)}`);
        return { before: statusOf(before), after: statusOf(after), result: after };
      });
    },

    /** Sets a member's role (0 to 6). */
    setMemberRole(actor: Actor, username: string, role: number): Promise<void> {
      return perform(actor, { action: 'member.role', role: 'reviewer', target: `member:${username}` }, async () => {
        // Checked before the lookup, so 7, -1 or 2.5 is refused without a query.
        if (!Number.isInteger(role) || role < 0 || role > 6) throw new OperatorError('role takes a number from 0 to 6');
        const member = await deps.members.byUsername(username);
        if (!member) throw new OperatorError(`no member named ${JSON.stringify(username)}`);
        await deps.members.setType(member.id, role);
        return { before: { type: member.type }, after: { type: role }, result: undefined };
      });
    },

    /** Pays a held withdrawal out or gives the money back, once however many operators press at once. */
    settleWithdrawal(actor: Actor, id: number, decision: Payout, reason = ''): Promise<number> {
      const why = checkReason(reason);
      return perform(actor, { action: `withdrawal.${decision}`, role: 'cashier', target: `withdrawal:${id}`, reason: why }, async (writeDone) => {
        const before = statusOf(await withdrawal(id));
        const after = { status: decision === 'pay' ? WithdrawalStatus.paid : WithdrawalStatus.refused };
        try {
          // the payout and its trail row commit together
          const movementId = await deps.withdrawals.settle(id, decision, (trx, movementId) => writeDone(trx, { before, after: { ...after, movementId } }));
          return { result: movementId };
        } catch (err) {
          // A refusal from `settle` gets one message naming the withdrawal. Because it is
          // converted inside the work, the trail's refused row carries the same text the operator
          // sees.
          if (err instanceof Refusal) throw new OperatorError(`withdrawal ${id} is not waiting for review`);
          throw err;
        }
      });
    },

    /** Approves a recharge by transfer once (what it pays for settles) or refuses it with the reason the member reads. */
    settleRecharge(actor: Actor, id: number, decision: Decision, reason = ''): Promise<ManualRecharge> {
      // Only trimmed here. Its limit differs from that of `checkReason`, because the member reads
      // this text, and it is checked inside the work so that a missing or overlong reason is
      // written down as a refusal.
      const why = reason.trim();
      return perform(actor, { action: `recharge.${decision}`, role: 'cashier', target: `recharge:${id}`, reason: why }, async (writeDone) => {
        if (decision === 'refuse' && !why) throw new OperatorError('recharge <id> refuse takes the reason the member will read');
        if (why.length > RECHARGE_REASON_MAX) throw new OperatorError(`the reason is at most ${RECHARGE_REASON_MAX} characters`);
        const before = statusOf(await deps.manualRecharges.byId(id));
        // the decision, what it settles and its trail row commit together
        const decided = (trx: Db, r: ManualRecharge) => writeDone(trx, { before, after: { status: r.status, amountFen: Number(r.amountFen), via: r.via } });
        try {
          // The callback runs last in the deciding transaction, so a failed trail write also
          // undoes the balance movement. It receives the row after the update: approving 5000 fen
          // through an assistant records the paid status, amountFen 5000 and via `assistant`. On
          // approval `why` goes to the trail only, and the recharge itself keeps an empty reason.
          const recharge = decision === 'approve' ? await deps.manualRecharges.approve(id, decided) : await deps.manualRecharges.refuse(id, why, decided);
          return { result: recharge };
        } catch (err) {
          // Keeps the message and adds the id, so an operator can tell a recharge that does not
          // exist from one already decided.
          if (err instanceof Refusal) throw new OperatorError(`recharge ${id}: ${err.message}`);
          throw err;
        }
      });
    },

    /** Settles an oil card's buy-back: done pays its share of the order to the balance, fail moves nothing. */
    settleBuyback(actor: Actor, orderId: number, outcome: 'done' | 'fail', reason = '') {
      const why = checkReason(reason);
      // The row can state `asked` without a read beforehand, because the settling update matches
      // only orders in that state. For an order of 10000 fen, `done` records paidFen 9000 and
      // `fail` records 0. The order's own status is recorded but not changed by the settlement.
      return perform(actor, { action: `buyback.${outcome}`, role: 'cashier', target: `buyback:${orderId}`, reason: why }, async (writeDone) => {
        // the payment to the member and its trail row commit together
        const settled = await deps.oilCards.settleBuyback(orderId, outcome, (trx, o, paidFen) => writeDone(trx, { before: { buyback: 'asked' }, after: { buyback: outcome, paidFen, orderStatus: o.status } }));
        return { result: settled };
      });
    },

    /** Sets the withdrawal rate of balance or of Kelo贝, a percentage with up to two decimals. */
    setWithdrawalRate(actor: Actor, kind: 'bean' | 'balance', percent: string): Promise<void> {
      return perform(actor, { action: 'rate.set', role: 'cashier', target: `rate:${kind}` }, async () => {
        const before = await deps.earlierWallet.rates();
        // `parseRate` runs before `setRate` is called, so a percentage it rejects by throwing
        // changes no rate.
        await deps.earlierWallet.setRate(kind === 'bean' ? WithdrawKind.bean : WithdrawKind.balance, parseRate(percent));
        return { before, after: await deps.earlierWallet.rates(), result: undefined };
      });
    },

    /** A recharge assistant members may transfer to, at a level 1 to 3. */
    addAssistant(actor: Actor, assistant: NewAssistant): Promise<number> {
      return perform(actor, { action: 'assistant.add', role: 'cashier', target: 'assistants' }, async () => {
        // The trimmed name is the one measured, stored and recorded: it follows the spread in the
        // call below and so replaces the name as typed.
        const username = assistant.username.trim();
        if (!username) throw new OperatorError('assistant add needs --username');
        if (username.length > ASSISTANT_TEXT_MAX || assistant.account.length > ASSISTANT_TEXT_MAX) throw new OperatorError(`names are at most ${ASSISTANT_TEXT_MAX} characters`);
        if (![1, 2, 3].includes(assistant.level)) throw new OperatorError('--level takes 1, 2 or 3');
        const id = await deps.earlierWallet.addAssistant({ ...assistant, username });
        return { after: { id, username, level: assistant.level }, result: id };
      });
    },

    /** Takes an assistant and its channels off the lists. */
    removeAssistant(actor: Actor, id: number): Promise<void> {
      return perform(actor, { action: 'assistant.remove', role: 'cashier', target: `assistant:${id}` }, async () => {
        // A falsy answer means nothing was removed. It is turned into an error so that the trail
        // does not record a removal that never happened.
        if (!(await deps.earlierWallet.removeAssistant(id))) throw new OperatorError(`no recharge assistant ${id}`);
        return { after: { removed: true }, result: undefined };
      });
    },

    /** A channel of an assistant: a bank card, or an Alipay or WeChat account (which gets a payment QR code). */
    addChannel(actor: Actor, channel: NewChannel): Promise<number> {
      // The target is the assistant, since the channel has no id until it is added; the new id is
      // found in `after`.
      return perform(actor, { action: 'channel.add', role: 'cashier', target: `assistant:${channel.assistantId}` }, async () => {
        // Trimmed for this test only. The number is passed on as typed, and surrounding spaces
        // count towards the length limit.
        if (!channel.accountNum.trim()) throw new OperatorError('a channel needs --number (the card number or the account)');
        if ([channel.accountNum, channel.account, channel.username, channel.phone].some((t) => t.length > ASSISTANT_TEXT_MAX)) throw new OperatorError(`a channel's texts are at most ${ASSISTANT_TEXT_MAX} characters`);
        const id = await deps.earlierWallet.addChannel(channel);
        return { after: { id, type: channel.type, accountNum: channel.accountNum }, result: id };
      });
    },

    removeChannel(actor: Actor, id: number): Promise<void> {
      return perform(actor, { action: 'channel.remove', role: 'cashier', target: `channel:${id}` }, async () => {
        if (!(await deps.earlierWallet.removeChannel(id))) throw new OperatorError(`no recharge channel ${id}`);
        return { after: { removed: true }, result: undefined };
      });
    },

    /** Registers an oil card for offline pick-up with its holder. */
    addPickupCard(actor: Actor, card: PickupCard): Promise<void> {
      return perform(actor, { action: 'pickupCard.add', role: 'warehouse', target: `pickupCard:${card.cardNo}` }, async () => {
        if (!Number.isInteger(card.cardType) || card.cardType < 0 || card.cardType > 9) throw new OperatorError('give the card type as one digit');
        // The three texts must be non-empty and within the limit before anything is stored. The
        // trail row later keeps the card type and the holder's name, while the account and phone
        // stay out of it; the card number is in the target.
        if (!card.account || !card.name || !card.phone || [card.account, card.name, card.phone].some((text) => text.length > PICKUP_TEXT_MAX)) {
          throw new OperatorError(`give the holder's account, name and phone, each at most ${PICKUP_TEXT_MAX} characters`);
        }
        await deps.earlierMall.addPickupCard(card);
        return { after: { cardType: card.cardType, name: card.name }, result: undefined };
      });
    },

    shipOrder(actor: Actor, id: number, carrier: string, tracking: string): Promise<void> {
      return perform(actor, { action: 'order.ship', role: 'warehouse', target: `order:${id}` }, async () => {
        const name = carrier.trim();
        const number = tracking.trim();
        if (!name || !number) throw new OperatorError('ship needs --carrier and --tracking');
        if (name.length > LOGISTICS_MAX || number.length > LOGISTICS_MAX) throw new OperatorError(`carrier and tracking number are at most ${LOGISTICS_MAX} characters`);
        // Read before shipping, for the trail only. Whether the order may be shipped is left to
        // `orders.ship`, and an unknown id simply gives no earlier status.
        const before = await order(id);
        await deps.orders.ship(id, name, number);
        // Reached only when `ship` did not throw. The status is written as a constant and not read
        // back, so it must change together with what `ship` stores.
        return { before: statusOf(before), after: { status: 3, carrier: name, tracking: number }, result: undefined };
      });
    },

    /** Cancels an unpaid or paid, unshipped order; a paid one is refunded to the wallet it came from. */
    cancelOrder(actor: Actor, id: number, reason = '') {
      const why = checkReason(reason);
      return perform(actor, { action: 'order.cancel', role: 'warehouse', target: `order:${id}`, reason: why }, async (writeDone) => {
        // The refund recorded below depends on `paidAt`: an order of 5000 that was paid shows
        // refunded 5000, and one never paid shows 0, although both have the same total.
        const before = statusOf(await order(id));
        // the refund and its trail row commit together
        const cancelled = await deps.orders.cancel(id, (trx, o) => writeDone(trx, { before, after: { status: o.status, refunded: o.paidAt !== null ? o.total : 0 } }));
        return { result: cancelled };
      });
    },

    /** Publishes an announcement; a pop-up one replaces the previous pop-up. */
    announce(actor: Actor, input: { title: string; content: string; popup: boolean }): Promise<number> {
      return perform(actor, { action: 'announcement.publish', role: 'editor', target: 'announcements' }, async () => {
        const title = input.title.trim();
        // A title or content of spaces alone is refused. The title is stored trimmed, but the
        // content keeps its spaces, and they count towards its limit.
        if (!title || !input.content.trim()) throw new OperatorError('announce needs --title and --content');
        if (title.length > ANNOUNCEMENT_MAX.title || input.content.length > ANNOUNCEMENT_MAX.content) {
          throw new OperatorError(`title is at most ${ANNOUNCEMENT_MAX.title} characters, content at most ${ANNOUNCEMENT_MAX.content}`);
        }
        const id = await deps.content.announce(title, input.content, input.popup);
        return { after: { id, title, popup: input.popup }, result: id };
      });
    },

    /** A banner on the home tab: a picture stored here or a web address, its title and markup. */
    addBanner(actor: Actor, input: { image: string; title: string; content: string; sort: number }): Promise<number> {
      return perform(actor, { action: 'banner.add', role: 'editor', target: 'banners' }, async () => {
        const image = input.image.trim();
        // Tested after trimming, so a pasted address with spaces around it is accepted, while one
        // with a space inside is not.
        if (!BANNER_IMAGE.test(image)) throw new OperatorError('a banner picture is a stored picture (/uploads/...) or an http(s) address');
        if (input.title.length > ANNOUNCEMENT_MAX.title || input.content.length > ANNOUNCEMENT_MAX.content) {
          throw new OperatorError(`title is at most ${ANNOUNCEMENT_MAX.title} characters, content at most ${ANNOUNCEMENT_MAX.content}`);
        }
        if (!Number.isInteger(input.sort) || input.sort < 0 || input.sort > 10_000) throw new OperatorError('sort is a whole number from 0 to 10000');
        const id = await deps.content.addBanner({ image, contentTitle: input.title.trim(), content: input.content }, input.sort);
        return { after: { id, image, title: input.title.trim(), sort: input.sort }, result: id };
      });
    },

    removeBanner(actor: Actor, id: number): Promise<void> {
      return perform(actor, { action: 'banner.remove', role: 'editor', target: `banner:${id}` }, async () => {
        // The removed banner comes back from the call, so its picture and title can be recorded
        // although no read was made beforehand.
        const removed = await deps.content.removeBanner(id);
        if (!removed) throw new OperatorError(`no banner ${id}`);
        return { before: { image: removed.image, title: removed.contentTitle }, result: undefined };
      });
    },

    markFeedbackRead(actor: Actor, id: number): Promise<void> {
      return perform(actor, { action: 'feedback.read', role: 'reviewer', target: `feedback:${id}` }, async () => {
        // The `readAt is null` condition lets one caller through. When two operators mark the same
        // entry, the second updates no row and is refused, and the first reading time stays. An
        // unknown id ends in the same message.
        const marked = await db.updateTable('feedback').set({ readAt: deps.now() }).where('id', '=', id).where('readAt', 'is', null).executeTakeFirst();
        if (marked.numUpdatedRows !== 1n) throw new OperatorError(`feedback ${id} is not unread`);
        return { before: { read: false }, after: { read: true }, result: undefined };
      });
    },

    /** A goods title, or one of its SKUs' price and stock (price in fen, or points for points goods). */
    editSku(actor: Actor, skuId: number, edit: { price?: number; stock?: number; title?: string }): Promise<void> {
      return perform(actor, { action: 'goods.edit', role: 'editor', target: `sku:${skuId}` }, async () => {
        // The old row is needed for more than the trail: its goods id, price and discount price
        // steer the updates below.
        const before = await sku(skuId);
        if (!before) throw new OperatorError(`no SKU ${skuId}`);
        const { price, stock, title } = edit;
        if (price !== undefined && !(Number.isSafeInteger(price) && price >= 0)) throw new OperatorError('a price is a whole number of fen (or points), 0 or more');
        if (stock !== undefined && !(Number.isInteger(stock) && stock >= 0 && stock <= STOCK_MAX)) throw new OperatorError(`stock is a whole number from 0 to ${STOCK_MAX}`);
        // The length is measured with surrounding spaces, although the title is stored trimmed.
        if (title !== undefined && (title.trim() === '' || title.length > 100)) throw new OperatorError('a title is 1 to 100 characters');
        const goodsBefore = await db.selectFrom('goods').select('title').where('id', '=', before.goodsId).executeTakeFirstOrThrow();
        // The price on the SKU and on its goods, and the title, change together or not at all. The
        // title belongs to the goods, so it changes for all the SKUs of those goods.
        await db.transaction().execute(async (trx) => {
          // Skipped when only a title is given, because an update with no columns to set is not
          // valid SQL.
          if (price !== undefined || stock !== undefined) {
            // The discount price never ends above the new price. With price 1000 and discount 800,
            // a new price of 600 lowers the discount to 600, while 1200 leaves it at 800.
            await trx.updateTable('goodsSkus').set({ ...(price !== undefined && { price, discountPrice: Math.min(before.discountPrice, price) }), ...(stock !== undefined && { stock }) }).where('id', '=', skuId).execute();
          }
          // the list shows the goods' own price, which is its first SKU's
          if (price !== undefined) await trx.updateTable('goods').set({ price }).where('id', '=', before.goodsId).where('price', '=', before.price).execute();
          if (title !== undefined) await trx.updateTable('goods').set({ title: title.trim() }).where('id', '=', before.goodsId).execute();
        });
        // Must come after the commit. Cleared earlier, the replies could be filled again from the
        // old rows while the transaction was still open.
        deps.goods.replies.clear();
        // Read back so that the trail shows the stored price and stock, including the one this
        // edit did not touch.
        const after = await sku(skuId);
        return {
          before: { title: goodsBefore.title, price: before.price, stock: before.stock },
          after: { title: title?.trim() ?? goodsBefore.title, price: after?.price, stock: after?.stock },
          result: undefined,
        };
      });
    },

    addStaff(actor: Actor, name: string, roles: Role[]): Promise<StaffSetUp> {
      return perform(actor, { action: 'staff.add', role: 'admin', target: `staff:${name}` }, async () => {
        const made = await deps.staff.add(name, roles);
        // The trail gets the name and roles only; what `staff.add` made goes back to the caller
        // and is not recorded.
        return { after: { name, roles }, result: made };
      });
    },

    resetStaff(actor: Actor, name: string): Promise<StaffSetUp> {
      // Returns only the result, so the trail row names the account and the action without a state
      // before or after.
      return perform(actor, { action: 'staff.reset', role: 'admin', target: `staff:${name}` }, async () => ({ result: await deps.staff.reset(name) }));
    },

    setStaffActive(actor: Actor, name: string, active: boolean): Promise<void> {
      return perform(actor, { action: active ? 'staff.enable' : 'staff.disable', role: 'admin', target: `staff:${name}` }, async () => {
        // Both states come from the one call, with no separate read here. Only the `active` flag
        // of each is recorded, and the action's name already tells enabling from disabling.
        const { before, after } = await deps.staff.setActive(name, active);
        return { before: { active: before.active }, after: { active: after.active }, result: undefined };
      });
    },
  };
}
