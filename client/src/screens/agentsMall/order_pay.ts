// The payment screen of ordinary goods: chain payment after a confirmation, or the provider's page.
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import { textParam, type ScreenContext } from '../contract';
import { AFTER_PAY_DELAY, finishPayment } from './payment';

export const CHAIN = 0;
export const PROVIDER = 1;

export function orderPay(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const orderId = asText(page.params.orderId);
  /** the confirmation this screen opened is still unanswered */
  let asked = false;
  const pay = createMoneyCall(api);

  async function payByChain(): Promise<void> {
    const reply = await pay({
      endpoint: 'MallOrder/payOrderByAT',
      userId: true,
      fields: { id: orderId, useScore: asText(page.params.useScore ?? 0) },
    });
    if (!reply) return tool.toastInfo(config.errMsg);
    tool.toastInfo(replyMsg(reply, isSuccess(reply) ? config.okMsg : config.errMsg));
    if (!isSuccess(reply)) return;
    vm.paid = true;
    setTimeout(() => finishPayment(ctx), AFTER_PAY_DELAY);
  }

  async function payByProvider(): Promise<void> {
    const reply = await pay({ endpoint: 'MallOrder/payOrder', userId: true, fields: { id: orderId, useScore: vm.useScore } });
    if (!reply) return tool.toastInfo(config.errMsg);
    if (!isSuccess(reply)) return tool.toastInfo(replyMsg(reply, config.errMsg));
    platform.windows.exec({ frame: 'userCenter' }, 'getData');
    // only a web address opens; anything else is no payment page
    const address = asText(recordOf(reply.data).redirectUrl);
    if (!platform.windows.openWebPage({ name: 'pay', address })) tool.toastInfo(config.errMsg);
  }

  async function run(pay: () => Promise<void>): Promise<void> {
    vm.paying = true;
    try {
      await pay();
    } finally {
      vm.paying = false;
    }
  }

  const vm = reactive({
    amount: textParam(page, 'num'),
    useScore: CHAIN as typeof CHAIN | typeof PROVIDER,
    /** a pay call is on its way */
    paying: false,
    /** the chain payment went through: the screen waits to close */
    paid: false,
    providerMarked: computed((): boolean => vm.useScore === PROVIDER),
    footerText: computed((): string => `${vm.useScore === CHAIN ? 'AT链支付' : '第三方支付'}${vm.amount}元`),
    start(): void {
      page.listen('doIt', () => {
        if (!asked || vm.paying || vm.paid) return;
        asked = false;
        void run(payByChain);
      });
    },
    chooseProvider(): void {
      vm.useScore = PROVIDER;
    },
    pay(): void {
      if (vm.paying || vm.paid) return;
      if (vm.useScore === PROVIDER) return void run(payByProvider);
      asked = true;
      tool.confirm('确认支付?', 'doIt');
    },
  });
  return vm;
}
