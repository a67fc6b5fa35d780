// Computer recharge: a link from the server, copied to the clipboard and opened on a computer; the
// screen only shows and copies it, whatever its form, and never opens it itself.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, replyMsg } from '../../tool/api';
import { createMoneyCall } from '../../tool/moneyCall';
import type { ScreenContext } from '../contract';
import { rechargeAmountStop } from './recharge';

const BACK_EVENT = 'goback2main';

export function balanceRecharge01(ctx: ScreenContext) {
  const { api, tool, platform, page } = ctx;
  const send = createMoneyCall(api);

  const vm = reactive({
    number: '',
    /** the link from the server */
    dataArr: '',
    /** whether the link box shows */
    isSure: false,

    start() {
      page.listen(BACK_EVENT, () => {
        platform.events.send('userCenter');
        platform.windows.closeToWin('main');
      });
    },
    type(value: string) {
      vm.number = value.trim();
    },
    /** "确定": a new link each time */
    async pushScore() {
      const stop = rechargeAmountStop(vm.number);
      if (stop) return tool.toastInfo(stop);
      const reply = await send({ endpoint: ENDPOINTS.rechargeByPc, fields: { money: vm.number } });
      if (isSuccess(reply, ENDPOINTS.rechargeByPc)) {
        vm.dataArr = asText(reply.data).trim();
        vm.isSure = true;
        return;
      }
      vm.isSure = false;
      if (reply) tool.toastInfo(replyMsg(reply, config.errMsg));
    },
    /** the "x" of the link box */
    goBack() {
      vm.isSure = false;
    },
    /** the link or "复制充值链接" */
    async openApp() {
      const link = vm.dataArr;
      if (!link) return;
      if (!(await platform.device.copy(link))) return tool.toastInfo('复制失败');
      tool.toastInfo(`已复制${link}至剪切板`);
      tool.confirm('充值成功后点击查看', BACK_EVENT);
    },
  });
  return vm;
}
