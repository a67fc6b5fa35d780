// The payment screen of ordinary goods: chain payment after a confirmation, or the provider's page.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg, type Reply } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import { textParam, type ScreenContext } from '../contract';
import { createDialogGate } from '../common/tradePassword';
import { AFTER_PAY_DELAY, finishPayment } from './payment';

export const CHAIN = 0;
export const PROVIDER = 1;
type Way = typeof CHAIN | typeof PROVIDER;

/** a pay call's refusal when the session holds no fresh pay mark (spent by an earlier try, or lapsed) */
export const NO_PAY_MARK = '请输入交易密码';

export function orderPay(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const orderId = asText(page.params.orderId);
  /** the confirmation this screen opened is still unanswered */
  let asked = false;
  const pay = createMoneyCall(api);

  /** the way to pay again once the trade password was accepted anew */
  let again: Way = CHAIN;
  const gate = createDialogGate(ctx, { onPay: () => run(again, true) });

  /**
   * A refusal for want of a pay mark asks for the trade password through the gate and then pays the
   * same way again; any other refusal, and that one right after a new password, is toasted.
   */
  function refused(reply: Reply, way: Way, afterPassword: boolean): void {
    if (!afterPassword && asText(reply.msg) === NO_PAY_MARK) {
      again = way;
      gate.run();
      return;
    }
    tool.toastInfo(replyMsg(reply, config.errMsg));
  }

  async function payByChain(afterPassword: boolean): Promise<void> {
    const reply = await pay({
      endpoint: ENDPOINTS.payOrderByAT,
      fields: { id: orderId, useScore: asText(page.params.useScore ?? 0) },
    });
    if (!reply) return tool.toastInfo(config.errMsg);
    if (!isSuccess(reply, ENDPOINTS.payOrderByAT)) return refused(reply, CHAIN, afterPassword);
    tool.toastInfo(replyMsg(reply, config.okMsg));
    vm.paid = true;
    setTimeout(() => finishPayment(ctx), AFTER_PAY_DELAY);
  }

  async function payByProvider(afterPassword: boolean): Promise<void> {
    const reply = await pay({ endpoint: ENDPOINTS.payOrder, fields: { id: orderId, useScore: vm.useScore } });
    if (!reply) return tool.toastInfo(config.errMsg);
    if (!isSuccess(reply, ENDPOINTS.payOrder)) return refused(reply, PROVIDER, afterPassword);
    platform.windows.exec({ frame: 'userCenter' }, 'getData');
    // only a web address opens; anything else is no payment page
    const address = asText(recordOf(reply.data).redirectUrl);
    if (!platform.windows.openWebPage({ name: 'pay', address })) tool.toastInfo(config.errMsg);
  }

  async function run(way: Way, afterPassword = false): Promise<void> {
    vm.paying = true;
    try {
      await (way === CHAIN ? payByChain : payByProvider)(afterPassword);
    } finally {
      vm.paying = false;
    }
  }

  const vm = reactive({
    amount: textParam(page, 'num'),
    useScore: CHAIN as Way,
    /** a pay call is on its way */
    paying: false,
    /** the pay button starts nothing: a pay call or the trade-password gate is under way */
    busy: computed((): boolean => vm.paying || gate.running),
    /** the chain payment went through: the screen waits to close */
    paid: false,
    providerMarked: computed((): boolean => vm.useScore === PROVIDER),
    footerText: computed((): string => `${vm.useScore === CHAIN ? 'AT链支付' : '第三方支付'}${vm.amount}元`),
    start(): void {
      page.listen('doIt', () => {
        if (!asked || vm.busy || vm.paid) return;
        asked = false;
        void run(CHAIN);
      });
    },
    chooseProvider(): void {
      vm.useScore = PROVIDER;
    },
    pay(): void {
      if (vm.busy || vm.paid) return;
      if (vm.useScore === PROVIDER) return void run(PROVIDER);
      asked = true;
      tool.confirm('确认支付?', 'doIt');
    },
  });
  return vm;
}
