// The transfer and the withdrawal: a balance line, an amount and a second field, "提交" into the
// trade-password panel, and one money call that carries the typed trade password.
import { ENDPOINTS, type Endpoint } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { LIMITS, type LimitName } from '../../../../wire/limits';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg, type CallOptions, type Reply, type ReplyOf } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import type { ScreenContext } from '../contract';
import { createDealPanel } from '../common/tradePassword';
import { guardUnsaved } from '../common/unsaved';

/** what the trade-password panel says when the money call got no reply */
export const UNREACHED = '无法连接服务器,请检查网络后重试';

export interface PanelMoneyForm {
  /** the amount, in yuan, as typed */
  number: string;
  /** the receiver or the message */
  name: string;
}

/** the screen's own captions */
export interface PanelMoneyTexts {
  balance: string;
  number: string;
  name: string;
  namePlaceholder: string;
}

export interface PanelMoneyOptions {
  texts: PanelMoneyTexts;
  /** the server's limit of the second field */
  nameLimit: LimitName;
  /** the screen's own checks of the form, in order: the text of the first that fails */
  check(form: PanelMoneyForm): string | undefined;
  /** the money call, with the typed trade password */
  request(form: PanelMoneyForm, dealPassword: string): CallOptions<Endpoint & { money: true }>;
  /** after the toast of any reply but a success */
  refused?(reply: Reply): void;
}

/** the wallet's `money` of a reply that is exactly the number 0, as sent; undefined otherwise */
export function walletMoney(reply: ReplyOf<typeof ENDPOINTS.walletInfo> | null): string | undefined {
  return isSuccess(reply, ENDPOINTS.walletInfo) ? asText(recordOf(reply.data).money) : undefined;
}

export function panelMoney(ctx: ScreenContext, o: PanelMoneyOptions) {
  const { api, tool, platform } = ctx;
  const send = createMoneyCall(api);

  const vm = reactive({
    texts: o.texts,
    /** the second field's limit (a number input takes no `maxlength`) */
    nameMaxLength: LIMITS[o.nameLimit],
    /** the panel's line after a money call got no reply; empty otherwise */
    unreached: '',
    /** the balance line; empty until a wallet reply, stale after a failed reload */
    money: '',
    number: '',
    name: '',
    panel: createDealPanel(ctx, { onConfirm: (dealPassword) => confirm(dealPassword) }),

    start() {
      void vm.getData();
    },
    type(field: 'number' | 'name', value: string) {
      vm[field] = value.trim();
    },
    async getData() {
      const money = walletMoney(await api.call({ endpoint: ENDPOINTS.walletInfo }));
      if (money !== undefined) vm.money = money;
    },
    /** "提交" */
    pushScore() {
      const stop = o.check(vm);
      if (stop) return tool.toastInfo(stop);
      vm.panel.open();
    },
  });

  async function confirm(dealPassword: string): Promise<void> {
    vm.unreached = '';
    const call = o.request(vm, dealPassword);
    const reply = await send({ ...call, progress: true });
    // no reply: it may have happened; the panel stays and says so, and "确定" again retries under the same key
    if (!reply) {
      vm.unreached = UNREACHED;
      return;
    }
    if (!isSuccess(reply, call.endpoint)) {
      tool.toastInfo(replyMsg(reply, config.errMsg));
      return o.refused?.(reply);
    }
    vm.panel.hide();
    tool.toastInfo(replyMsg(reply, config.okMsg));
    vm.number = '';
    vm.name = '';
    vm.panel.password = '';
    platform.events.send('userCenter');
    void vm.getData();
  }

  guardUnsaved(ctx, () => vm.number !== '' || vm.name !== '');
  return vm;
}

export type PanelMoney = ReturnType<typeof panelMoney>;
