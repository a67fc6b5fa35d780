// The recharge request: an amount, then the record sheet of the new recharge.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { isSuccess, listOf, replyMsg } from '../../tool/api';
import { Enum } from '../../tool/enum';
import { createMoneyCall } from '../../tool/moneyCall';
import { isMoney } from '../../tool/rules';
import type { ScreenContext } from '../contract';

/**
 * Checks the amount, sends it through the money call and passes the first returned record to the
 * sheet. A success leaves the typed amount in place; the listener set up in start empties it when
 * the event arrives.
 */
export function recharge_index(ctx: ScreenContext) {
  const { api, page, platform, tool } = ctx;
  const send = createMoneyCall(api);

  const vm = reactive({
    money: '',
    start() {
      page.listen('resetInputAtRechargeAndWithdraw', () => (vm.money = ''));
    },
    type(value: string) {
      vm.money = value.trim();
    },
    /** "确定" */
    async submit() {
      if (!isMoney(vm.money)) return tool.toastInfo('金额输入不正确');
      // A missing wallet id goes out as an empty string, not as undefined.
      const reply = await send({ endpoint: ENDPOINTS.applyRecharge, fields: { id: platform.store.get('walletId') ?? '', money: vm.money } });
      // Without a reply there is no server message to show, so this case must be handled before
      // replyMsg.
      if (!reply) return tool.toastInfo(config.errMsg);
      if (!isSuccess(reply, ENDPOINTS.applyRecharge)) return tool.toastInfo(replyMsg(reply, config.errMsg));
      // An empty list destructures to undefined, and the default turns that into an empty record.
      const [record = {}] = listOf(reply.data);
      tool.openHeader({ frame: { title: '充值明细', url: 'userCenter/moneyRecord_sheet', param: { data: record, RecordType: Enum.RecordType.Recharge } } });
    },
  });
  return vm;
}
