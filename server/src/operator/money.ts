// Operator verbs over the money: the audit and the review of withdrawals.
import { OperatorError } from '../base/errors.js';
import { TERMINAL } from '../domain/staff.js';
import { yuan } from '../base/money.js';
import type { Services } from '../services.js';
import { formatTime } from '../base/time.js';
import { visibleText } from '../base/visibleText.js';
import { rechargeSerial } from '../domain/manualRecharges.js';

/**
 * Returns the verdict beside the text, because the audit verb throws on a failed one and returns
 * the text otherwise. Each kind of finding has its own lines: balances unlike their entries,
 * transactions whose entries don't cancel out, movements between accounts their kind does not
 * join, and accounts below zero.
 */
export async function auditText(services: Services): Promise<{ clean: boolean; text: string }> {
  const report = await services.ledger.audit();
  const lines = [`audit: ${report.accounts} accounts, ${report.movements} transactions`];
  for (const d of report.differences) lines.push(`  account ${d.accountId} (${d.owner}, ${d.asset}): balance ${d.balance}, entries add up to ${d.entries}`);
  for (const u of report.unbalanced) lines.push(`  transaction ${u.movementId} (${u.asset}): entries add up to ${u.sum}, not 0`);
  for (const s of report.strays) lines.push(`  ${s.movements} movement(s) of kind ${s.kind} in ${s.asset} from ${s.from} to ${s.to}, which that kind does not move`);
  for (const n of report.negative) lines.push(`  account ${n.accountId} (${n.owner}, ${n.asset}): below zero at ${n.balance}`);
  // The verdict is the report's own, not drawn from the number of lines above.
  lines.push(report.clean ? 'clean: every balance equals the sum of its entries' : 'DIFFERENCES FOUND');
  return { clean: report.clean, text: lines.join('\n') };
}

export async function withdrawalList(services: Services): Promise<string> {
  const pending = await services.withdrawals.pending();
  if (pending.length === 0) return 'no withdrawals waiting for review';
  const lines = [];
  for (const w of pending) {
    // The member may be missing: the row then shows the member id in place of the name and an
    // empty card, so the withdrawal still appears.
    const member = await services.members.byId(w.memberId);
    const card = member ? `${member.openingName} ${member.bankCode} ${member.bankCard}`.trim() : '';
    const held = w.asset === 'bean' ? `${yuan(Number(w.amountFen))} Kelo贝` : yuan(Number(w.amountFen));
    // A zero fee adds no column. As the fee comes last, leaving it out doesn't shift the others.
    const fee = Number(w.feeFen) > 0 ? `fee ${yuan(Number(w.feeFen))}` : '';
    const fields = [member?.username ?? String(w.memberId), held, formatTime(Number(w.createdAt)), `urgency ${w.urgency}`, card, w.leaveWord, ...(fee ? [fee] : [])];
    lines.push([w.id, ...fields.map(visibleText)].join('\t'));
  }
  return lines.join('\n');
}

/**
 * Both words are checked before the operation runs, so a typing slip such as "withdraw 12 payed"
 * moves no money. The reason is handed on even when empty.
 */
export async function settleWithdrawal(services: Services, id: string | undefined, decision: string | undefined, reason = ''): Promise<string> {
  if (!id || !/^\d{1,15}$/.test(id)) throw new OperatorError('withdraw takes a withdrawal id');
  if (decision !== 'pay' && decision !== 'refuse') throw new OperatorError('withdraw takes pay or refuse');
  const movementId = await services.operations.settleWithdrawal(TERMINAL, Number(id), decision, reason);
  return `withdrawal ${id} ${decision === 'pay' ? 'paid out' : 'refused, money given back'} (ledger transaction ${movementId})`;
}

export async function rechargeList(services: Services): Promise<string> {
  const waiting = await services.manualRecharges.waiting();
  if (waiting.length === 0) return 'no recharges waiting for review';
  const lines = [];
  for (const r of waiting) {
    const member = await services.members.byId(r.memberId);
    // What the transfer is for: a card order names the order it pays, any other recharge the
    // assistant channel it came through.
    const purpose = r.via === 'cardOrder' ? `order ${r.orderId}` : `assistant channel ${r.channelId}`;
    const fields = [member?.username ?? String(r.memberId), yuan(Number(r.amountFen)), formatTime(Number(r.createdAt)), purpose, rechargeSerial(r), r.screenshot];
    // The id leads each row, as it is what the recharge verb takes.
    lines.push([r.id, ...fields.map(visibleText)].join('\t'));
  }
  return lines.join('\n');
}

export async function settleRecharge(services: Services, id: string | undefined, decision: string | undefined, reason: string[]): Promise<string> {
  if (!id || !/^\d{1,15}$/.test(id)) throw new OperatorError('recharge takes a recharge id');
  if (decision !== 'approve' && decision !== 'refuse') throw new OperatorError('recharge takes approve or refuse');
  // The reason arrives as separate words. It may end up empty, and that is passed on for the
  // operation to decide.
  const why = reason.join(' ').trim();
  const r = await services.operations.settleRecharge(TERMINAL, Number(id), decision, why);
  if (decision === 'refuse') return `recharge ${id} refused: ${why}`;
  // The amount and purpose come from the settled recharge the operation returns, so the operator
  // reads what was credited rather than what was typed.
  return `recharge ${id} approved: ${yuan(Number(r.amountFen))} ${r.via === 'cardOrder' ? `pays order ${r.orderId}` : 'credited to the balance'}`;
}
