// The withdrawal's shown figures and the rules on whole amounts that the withdrawal and the conversion share.

/** 0 Kelo贝, 1 balance */
export type WithdrawKind = 0 | 1;

/** Kelo贝 leave the wallet only in multiples of one of these */
export const BEAN_MULTIPLES = [200, 500] as const;
export const MULTIPLES_TEXT = 'Kelo贝数量需要为200或500的倍数';
export const CONSUMPTION_PERCENT = 20;
/** a balance withdrawal up to this amount pays the fixed fee */
const SMALL_WITHDRAWAL = 100;
const SMALL_WITHDRAWAL_FEE = 2;

export const isBeanMultiple = (amount: number): boolean => BEAN_MULTIPLES.some((m) => amount % m === 0);

export interface WithdrawFigures {
  /** "到账金额(元)" */
  received: string;
  /** "手续费(元)" */
  fee: string;
  /** "可得消费Kelo贝" */
  consumption: string;
}

/**
 * What the screen shows for a typed amount: the amount received at the kind's rate, the fee at the
 * balance rate (`rates[1]`); Kelo贝 also give 20 % as consumption Kelo贝; a balance withdrawal of at
 * most 100 pays 2 instead, never more than the amount.
 */
export function withdrawFigures(kind: WithdrawKind, amountText: string, rates: readonly [number, number]): WithdrawFigures {
  const amount = Number(amountText) || 0;
  const figures = {
    received: ((amount * (100 - rates[kind])) / 100).toFixed(2),
    fee: ((amount * rates[1]) / 100).toFixed(2),
    consumption: (0).toFixed(2),
  };
  if (kind === 0) figures.consumption = ((amount * CONSUMPTION_PERCENT) / 100).toFixed(2);
  else if (amount !== 0 && amount <= SMALL_WITHDRAWAL) {
    figures.fee = SMALL_WITHDRAWAL_FEE.toFixed(2);
    figures.received = Math.max(amount - SMALL_WITHDRAWAL_FEE, 0).toFixed(2);
  }
  return figures;
}
