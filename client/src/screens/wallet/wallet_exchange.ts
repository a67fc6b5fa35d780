// The conversion of balance (1:1) or Kelo贝 (in the multiples) into consumption Kelo贝.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { isInt } from '../../tool/rules';
import type { ScreenContext } from '../contract';
import { isBeanMultiple, MULTIPLES_TEXT } from './figures';
import { gatedMoneyCall, readWallet, type MoneyRequest } from './wallet';

/** 1 balance, 2 Kelo贝 */
export type ExchangeKind = 1 | 2;

/**
 * The value is sent as the request's type. Kelo贝 is 2 here but 0 in WithdrawKind, so the two kinds
 * must not be interchanged.
 */
export const EXCHANGE_KINDS: readonly { name: string; value: ExchangeKind }[] = [
  { name: '余额', value: 1 },
  { name: 'Kelo贝', value: 2 },
];

export function wallet_exchange(ctx: ScreenContext) {
  const { tool } = ctx;

  const vm = reactive({
    kinds: EXCHANGE_KINDS,
    kind: 2 as ExchangeKind,
    money: '',
    bitcoin: '',
    amount: '',
    /** "可转额度" */
    available: computed((): string => (vm.kind === 1 ? vm.money : vm.bitcoin)),
    gate: gatedMoneyCall(
      ctx,
      'exchange',
      (): MoneyRequest => ({ endpoint: ENDPOINTS.beanPush, fields: { amount: vm.amount, type: vm.kind } }),
      (): void => {
        // The amount is emptied only after a successful call, so a refused conversion keeps what
        // was typed; the wallet is then read again because its figures have changed.
        vm.amount = '';
        void readWallet(ctx, vm);
      },
    ),

    start() {
      void readWallet(ctx, vm);
    },
    type(value: string) {
      // Surrounding blanks are dropped here, so the checks and the request see the same text.
      vm.amount = value.trim();
    },
    choose(kind: ExchangeKind) {
      vm.kind = kind;
    },
    /** "确定" */
    submit() {
      // The first failing check decides the toast. The integer test has to lead, because text such
      // as "abc" becomes NaN, and NaN > 1000 is false, which would let it past the quantity check.
      // With 1000.00 Kelo贝 held, "1500" stops at the quantity, "300" at the multiples, and "500"
      // goes on. Balance skips the multiples, so "123" passes for kind 1. Before the wallet is
      // read, available is '' and counts as 0, so every positive amount is refused.
      const stop = !isInt(vm.amount)
        ? '请输入整数'
        : Number(vm.amount) > Number(vm.available)
          ? '数量不足'
          : vm.kind === 2 && !isBeanMultiple(Number(vm.amount))
            ? MULTIPLES_TEXT
            : undefined;
      if (stop) return tool.toastInfo(stop);
      // This only starts the dialog; the request is built from amount and kind when the dialog
      // answers on 'exchange'.
      vm.gate.run();
    },
  });
  return vm;
}
