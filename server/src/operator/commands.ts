/*
 * Takes the words of one command line, picks a case by the first and returns the text to print;
 * nothing here writes to the terminal itself. Mistyped input is thrown as OperatorError or by
 * parseArgs, and the caller in cli.ts answers both with the usage text, while a Refusal from the
 * domain passes through without it unless a verb converts it. Changes made through
 * services.operations carry TERMINAL as the acting party. Listings put stored text through
 * visibleText field by field before joining, so the tabs and line breaks added here stay intact.
 */
import { parseArgs } from 'node:util';
import type { ReviewedProfile } from '../domain/profiles.js';
import type { FeedbackEntry } from '../domain/feedback.js';
import { TERMINAL } from '../domain/staff.js';
import { OperatorError, Refusal } from '../base/errors.js';
import type { Services } from '../services.js';
import { auditText, rechargeList, settleRecharge, settleWithdrawal, withdrawalList } from './money.js';
import { assistantVerb, rateVerb } from './earlierWallet.js';
import { runStaff, STAFF_USAGE } from './staff.js';
import { priceText } from '../domain/goods.js';
import { serialNumber, Status, type Order } from '../domain/orders.js';
import { formatTime } from '../base/time.js';
import { yuan } from '../base/money.js';
import { visibleText } from '../base/visibleText.js';

/**
 * Printed by cli.ts after the message of a mistyped command, so a new verb needs a line here as
 * well as a case in runOperator. The staff verb's lines come from STAFF_USAGE.
 */
export const USAGE = `usage:
  announce --title T --content C [--popup]   publish an announcement (--popup makes it the pop-up)
  review <username> [approve|refuse [reason]] show a member's profile; approve or refuse it as shown
  feedback [--limit N]                       list the newest feedback (default 20) with its pictures
  role <username> <0-6>                      set a member's role
  audit                                      recompute every balance from the ledger entries
  withdrawals                                list the withdrawals waiting for review
  withdraw <id> pay|refuse [reason]          pay a withdrawal out or give the money back
  recharges                                  list the recharges by transfer waiting for review, with their screenshots
  recharge <id> approve|refuse <reason>      credit a recharge by transfer (settling what it pays for) or refuse it
  orders [--status N]                        list orders, newest first (1 unpaid, 2 paid, 3 shipped, 4 done, 5 cancelled)
  ship <orderId> --carrier 名称 --tracking 单号  dispatch a paid order
  cancel <orderId> [reason]                  cancel an unpaid or paid, unshipped order; a paid one is refunded
  buybacks                                   list the oil cards members asked to sell back
  buyback <orderId> done|fail [reason]       settle a buy-back: done pays 90% of the order to the balance, fail moves nothing
  pickup-cards                               list the oil cards registered for offline pick-up
  pickup-card <16 digits> <type> <account> <name> <phone>
                                             register an oil card for offline pick-up and its holder

  release                                    release the income coupons' weekly parts that are due

  assistant [list]                           list the recharge assistants with their channels
  assistant add --username N --level 1|2|3 [--account A]
                                             add a recharge assistant
  assistant remove <id>                      remove an assistant and its channels from the lists
  assistant channel add <assistantId> --kind bank|alipay|wechat --number N [--bank B] [--holder H] [--phone P]
                                             add a channel (Alipay and WeChat get a payment QR code)
  assistant channel remove <channelId>       remove a channel from the lists
  rate [bean|balance <percent>]              show the withdrawal rates, or set one
${STAFF_USAGE}`;

/** The audit found the ledger not adding up; the message is the report. */
export class AuditFailed extends Error {}

/**
 * At most 15 digits keeps the number below 2^53, so Number() is exact. A missing id, "-3" and
 * "1.5" are refused here, before a service is called; "0012" is read as 12.
 */
function orderId(text: string | undefined): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new OperatorError('give the order id as a number');
  return Number(text);
}

/**
 * Indexed by a profile's status, so the order matters: 0, 1, 2. For another status showProfile
 * prints the bare number.
 */
const STATUS_TEXT = ['待审核', '审核通过', '审核未通过'];

/**
 * Labels are padded to 12, the length of the longest, idCardOffURL, so the values line up; a
 * longer label would need a wider pad.
 */
function showProfile(p: ReviewedProfile): string {
  const rows: [string, string][] = [
    ['status', `${p.status} ${STATUS_TEXT[p.status] ?? ''}`],
    ['realname', p.realname],
    ['nickname', p.nickname],
    ['phone', p.phone],
    ['openingName', p.openingName],
    ['bankCard', p.bankCard],
    ['bankCode', p.bankCode],
    ['idCard', p.idCard],
    ['idCardOnURL', p.idCardOnUrl],
    ['idCardOffURL', p.idCardOffUrl],
  ];
  return [`${visibleText(p.username)}:`, ...rows.map(([name, value]) => `  ${name.padEnd(12)} ${visibleText(value)}`)].join('\n');
}

/**
 * A heading, the content, then one line for each picture; an entry without pictures gives two
 * lines. The time is in UTC, as toISOString writes it.
 */
function showFeedback(e: FeedbackEntry): string {
  const head = `#${e.id} ${new Date(e.createdAt).toISOString()} ${visibleText(e.username)} [${e.kind}] ${visibleText(e.device)}`;
  return [head, `  ${visibleText(e.content)}`, ...e.pictures.map((p) => `  picture: ${visibleText(p)}`)].join('\n');
}

/** one order a line, its fields between tabs */
function showOrder(o: Order): string {
  // Each field goes through visibleText before the join, so the column tabs are only those added
  // here. The id stays first because ship, cancel and buyback take it as their argument.
  const fields = [serialNumber(o), `status ${o.status}`, `member ${o.memberId}`, `${o.title} x${o.count}`, `${priceText(o.categoryId, o.total)} ${o.asset}`, `${o.shipName} ${o.shipPhone} ${o.shipAddress}`, formatTime(o.createdAt)];
  return [o.id, ...fields.map(visibleText)].join('\t');
}

/** Runs one operator verb and returns what to print. */
export async function runOperator(args: string[], services: Services): Promise<string> {
  const [verb, ...rest] = args;
  switch (verb) {
    // parseArgs is strict by default: an unknown option or a stray word, as in "announce --title T
    // extra", throws an ERR_PARSE_ARGS error, which ends as a usage answer. A missing title or
    // content goes on as an empty string, for the operation to judge.
    case 'announce': {
      const { values } = parseArgs({
        args: rest,
        options: { title: { type: 'string' }, content: { type: 'string' }, popup: { type: 'boolean', default: false } },
      });
      const id = await services.operations.announce(TERMINAL, { title: values.title ?? '', content: values.content ?? '', popup: values.popup });
      return `announcement ${id} published${values.popup ? ' as the pop-up' : ''}`;
    }
    case 'review': {
      // The words after the decision are joined again, so a reason needs no quotes: "review anna
      // refuse photo blurred" gives "photo blurred".
      const [username = '', decision, ...reason] = rest;
      if (decision !== undefined && decision !== 'approve' && decision !== 'refuse') throw new OperatorError('review takes approve or refuse');
      // Without a decision this only reads. With one, the profile shown is what reviewProfile
      // returned, not a second read.
      const profile = decision ? await services.operations.reviewProfile(TERMINAL, username, decision, reason.join(' ')) : await services.profiles.show(username);
      if (!profile) throw new OperatorError(`no member named ${JSON.stringify(username)}`);
      return showProfile(profile);
    }
    case 'feedback': {
      const { values } = parseArgs({ args: rest, options: { limit: { type: 'string', default: '20' } } });
      // Options arrive as text, hence the default '20'. "abc" becomes NaN and an empty value 0,
      // and the next check refuses both.
      const limit = Number(values.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new OperatorError('--limit takes a number from 1 to 1000');
      const entries = await services.feedback.newest(limit);
      return entries.length ? entries.map(showFeedback).join('\n\n') : 'no feedback yet';
    }
    case 'role': {
      const [username = '', role] = rest;
      if (!role || !/^[0-6]$/.test(role)) throw new OperatorError('role takes a number from 0 to 6');
      await services.operations.setMemberRole(TERMINAL, username, Number(role));
      return `${username}: role ${role}`;
    }
    case 'audit': {
      const { clean, text } = await auditText(services);
      // Thrown rather than returned, so that the caller can end with the audit's own exit code;
      // the report travels as the error's message and is still printed in full.
      if (!clean) throw new AuditFailed(text);
      return text;
    }
    case 'withdrawals':
      return withdrawalList(services);
    case 'withdraw':
      return settleWithdrawal(services, rest[0], rest[1], rest.slice(2).join(' '));
    case 'recharges':
      return rechargeList(services);
    case 'recharge':
      return settleRecharge(services, rest[0], rest[1], rest.slice(2));
    case 'orders': {
      const { values } = parseArgs({ args: rest, options: { status: { type: 'string' } } });
      // undefined means no filter and must stay apart from a number: an empty --status becomes 0
      // and is refused by the range check instead of listing everything.
      const status = values.status === undefined ? undefined : Number(values.status);
      if (status !== undefined && !(Number.isInteger(status) && status >= Status.unpaid && status <= Status.cancelled)) {
        throw new OperatorError('--status takes a number from 1 to 5');
      }
      // Runs before the listing is read, so the rows include whatever settling changed.
      await services.orders.settle();
      const rows = await services.orders.all(status);
      if (rows.length === 0) return 'no orders';
      return rows.map(showOrder).join('\n');
    }
    case 'ship': {
      // Positionals are allowed so that the order id may stand before or after the options. Only
      // the first one is used.
      const { values, positionals } = parseArgs({ args: rest, allowPositionals: true, options: { carrier: { type: 'string' }, tracking: { type: 'string' } } });
      const id = orderId(positionals[0]);
      await services.operations.shipOrder(TERMINAL, id, values.carrier ?? '', values.tracking ?? '');
      return `order ${id} shipped by ${values.carrier?.trim()}, tracking number ${values.tracking?.trim()}`;
    }
    case 'cancel': {
      const id = orderId(rest[0]);
      const order = await services.operations.cancelOrder(TERMINAL, id, rest.slice(1).join(' '));
      // The returned order tells which case it was: a null paidAt means nothing had been paid, so
      // no refund is mentioned.
      return order.paidAt === null ? `order ${id} cancelled` : `order ${id} cancelled, ${priceText(order.categoryId, order.total)} ${order.asset} refunded`;
    }
    case 'staff':
      return runStaff(rest, services);
    case 'buybacks': {
      const rows = await services.oilCards.waitingBuybacks();
      return rows.length === 0 ? 'no buy-backs waiting' : rows.map(showOrder).join('\n');
    }
    case 'buyback': {
      // The id is checked first, then the outcome, both before the operation that may move money.
      const [id, outcome] = [orderId(rest[0]), rest[1]];
      if (outcome !== 'done' && outcome !== 'fail') throw new OperatorError('buyback takes done or fail');
      // The amount printed is the one the operation reports; the percentage is not worked out
      // again here.
      const { paidFen } = await services.operations.settleBuyback(TERMINAL, id, outcome, rest.slice(2).join(' '));
      return outcome === 'done' ? `order ${id} bought back, ${yuan(paidFen)} yuan to the member's balance` : `order ${id}: buy-back failed, no money moved`;
    }
    case 'pickup-cards': {
      const cards = await services.earlierMall.pickupCards();
      if (cards.length === 0) return 'no pick-up cards';
      return cards.map((c) => [c.cardNo, `type ${c.cardType}`, c.account, c.name, c.phone].map(visibleText).join('\t')).join('\n');
    }
    case 'pickup-card': {
      // Arguments go by position, one word each, so a holder's name with a space needs shell
      // quotes. Only the type is checked here; the other fields go to the operation as typed,
      // empty if left out.
      const [cardNo = '', type = '', account = '', name = '', phone = ''] = rest;
      if (!/^\d$/.test(type)) throw new OperatorError('give the card type as one digit');
      // A Refusal is turned into an OperatorError so that the usage, with the order of these five
      // arguments, is printed below its message. Other errors pass unchanged, which keeps a busy
      // or unreachable database recognisable to the retry in cli.ts.
      await services.operations.addPickupCard(TERMINAL, { cardNo, cardType: Number(type), account, name, phone }).catch((err: unknown) => {
        throw err instanceof Refusal ? new OperatorError(err.message) : err;
      });
      return `pick-up card ${cardNo} registered for ${visibleText(name)}`;
    }
    case 'release': {
      const released = await services.vip.release();
      return `${released} income part${released === 1 ? '' : 's'} released`;
    }
    case 'assistant':
      return assistantVerb(services, rest);
    case 'rate':
      return rateVerb(services, rest);
    default:
      throw new OperatorError(verb ? `unknown verb ${verb}` : 'no verb given');
  }
}
