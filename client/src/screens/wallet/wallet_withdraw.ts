// The earlier withdrawal of balance or Kelo贝, with its rate, fee and consumption share shown as typed.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText, isSuccess, listOf, recordOf } from '../../tool/api';
import { isInt } from '../../tool/rules';
import type { ScreenContext } from '../contract';
import { isBeanMultiple, MULTIPLES_TEXT, withdrawFigures, type WithdrawFigures, type WithdrawKind } from './figures';
import { gatedMoneyCall, readWallet, type MoneyRequest } from './wallet';

export const WITHDRAW_KINDS: readonly { name: string; value: WithdrawKind }[] = [
  { name: '余额', value: 1 },
  { name: 'Kelo贝', value: 0 },
];
/**
 * In yuan and inclusive: 3 passes, 2 is refused. It applies to kind 1 only.
 */
export const MIN_BALANCE_WITHDRAWAL = 3;

export function wallet_withdraw(ctx: ScreenContext) {
  const { api, platform, tool } = ctx;
  const { store } = platform;

  const vm = reactive({
    kinds: WITHDRAW_KINDS,
    kind: 0 as WithdrawKind,
    money: '',
    bitcoin: '',
    /** entry 0 the Kelo贝 rate, entry 1 the balance rate, in percent */
    rates: [0, 0] as [number, number],
    amount: '',
    /** "可提额度" */
    available: computed((): string => (vm.kind === 0 ? vm.bitcoin : vm.money)),
    figures: computed((): WithdrawFigures => withdrawFigures(vm.kind, vm.amount, vm.rates)),
    gate: gatedMoneyCall(
      ctx,
      'withdraw',
      (): MoneyRequest => ({ endpoint: ENDPOINTS.withdrawOfKind, fields: { walletId: store.get('walletId') ?? '', money: vm.amount, type: vm.kind } }),
      (): void => {
        // Runs after an accepted withdrawal; a refusal keeps the amount. The wallet is read again
        // so that the available figure follows the new holding.
        vm.amount = '';
        void readWallet(ctx, vm);
      },
    ),

    // The two reads run side by side and may finish in either order; until the rates arrive, the
    // figures are worked out with [0, 0].
    start() {
      void readWallet(ctx, vm);
      void readRates();
    },
    type(value: string) {
      vm.amount = value.trim();
    },
    choose(kind: WithdrawKind) {
      // An amount typed for one kind is not carried to the other, whose holding and rules differ.
      vm.kind = kind;
      vm.amount = '';
    },
    /** "确定" */
    submit() {
      const status = store.get('userStatus');
      // the review may have passed since sign-in: asked now, the answer counts from the next tap
      if (status !== '1') void refreshUserStatus();
      const stop = withdrawStop(status);
      if (stop) return tool.toastInfo(stop);
      vm.gate.run();
    },
  });

  // Returns the text of the first rule broken, or undefined when the withdrawal may go on. The
  // whole-number test precedes Number, which would turn an empty text into 0. With 1000 Kelo贝
  // held, 300 passes the first three tests and stops at the multiples.
  function withdrawStop(status: string | undefined): string | undefined {
    if (status !== '1') return '个人资料必须审核通过方可提现';
    if (!isInt(vm.amount)) return '数量输入不正确';
    const amount = Number(vm.amount);
    // Before the wallet is read the available text is '', which counts as 0, so a positive amount
    // is refused here.
    if (amount > Number(vm.available)) return '数量不足';
    if (vm.kind === 0 && !isBeanMultiple(amount)) return MULTIPLES_TEXT;
    if (vm.kind === 1 && amount < MIN_BALANCE_WITHDRAWAL) return '余额提现金额不可低于3元';
    return undefined;
  }

  // Fails silently: without a success reply or a first row, the stored status stays as it was. The
  // status is stored as text, so a numeric 1 matches the '1' that submit compares with.
  async function refreshUserStatus(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.userInfo });
    if (!isSuccess(reply, ENDPOINTS.userInfo)) return;
    const [member] = listOf(reply.data);
    if (member) store.set('userStatus', asText(recordOf(member).status));
  }

  async function readRates(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.withdrawRates });
    if (!isSuccess(reply, ENDPOINTS.withdrawRates)) return;
    const rows = listOf(reply.data).map((row) => Number(asText(recordOf(row).value)) || 0);
    // The server's order is reversed: rows of 1 and 21 become [21, 1]. A missing or non-numeric
    // rate counts as 0.
    vm.rates = [rows[1] ?? 0, rows[0] ?? 0];
  }

  return vm;
}
