// What the two recharge screens share: the amount and its first checks.

/** the amount checks before the panel or the link is asked for: the text of the first that fails */
export function rechargeAmountStop(number: string): string | undefined {
  if (!number) return '请输入充值额度';
  if (!(Number(number) > 0)) return '请输入大于0的充值金额';
  return undefined;
}
