import { Refusal } from './errors.js';

/** Integer fen to yuan text with two decimals: 1250 -> "12.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** the largest amount one call may name: one hundred million yuan */
export const MAX_FEN = 10_000_000_000;

export const AMOUNT_REFUSALS = {
  empty: '请输入金额',
  wide: '金额请使用半角数字',
  notPositive: '金额必须大于0',
  format: '金额格式不正确',
  decimals: '金额最多两位小数',
  tooLarge: '金额过大',
} as const;

/** Yuan text as typed ("12", "12.5", "12.50") to integer fen; anything else is refused. */
export function parseYuan(text: string): number {
  const value = text.trim();
  if (value === '') throw new Refusal(AMOUNT_REFUSALS.empty);
  if (/[\uFF0B-\uFF19]/.test(value)) throw new Refusal(AMOUNT_REFUSALS.wide);
  if (/^-\d/.test(value)) throw new Refusal(AMOUNT_REFUSALS.notPositive);
  const match = /^(\d+)(?:\.(\d+))?$/.exec(value);
  if (!match) throw new Refusal(AMOUNT_REFUSALS.format);
  const [, whole, fraction = ''] = match;
  if (fraction.length > 2) throw new Refusal(AMOUNT_REFUSALS.decimals);
  if (whole!.replace(/^0+/, '').length > 9) throw new Refusal(AMOUNT_REFUSALS.tooLarge);
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (fen > MAX_FEN) throw new Refusal(AMOUNT_REFUSALS.tooLarge);
  if (fen === 0) throw new Refusal(AMOUNT_REFUSALS.notPositive);
  return fen;
}
