// The manual transfer's page: the payment code, the amount, the serial number for the transfer's note
// (copyable), the screenshot of the transfer, and sending it for the operator's review.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import { productToCents } from '../../tool/decimal';
import type { ScreenContext } from '../contract';
import { safeImage } from '../common/image';
import payCode from './payCode.svg';
import payCode1098 from './payCode1098.svg';
import payCode2196 from './payCode2196.svg';

export const CARD_PRICE = '1098';
export const STATUS_DELAY = 1000;
const PICTURE_SOURCES = ['camera', 'album'] as const;

/** the demo payment codes drawn for the usual amounts; any other amount shows the one without an amount */
const CODES: Readonly<Record<string, string>> = { '1098.00': payCode1098, '2196.00': payCode2196 };
export const payCodeOf = (amount: string): string => CODES[amount] ?? payCode;

export function pay(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const orderNo = asText(page.params.rechargeOrderNo);
  /** the copy the open confirmation asks about */
  let askedCopy = false;

  const vm = reactive({
    method: '支付宝',
    amount: productToCents(CARD_PRICE, Number(page.params.counts) || 0),
    orderNo,
    code: computed((): string => payCodeOf(vm.amount)),
    rechargeImage: '',
    /** the action sheet, the picker or the upload is under way: another tap starts none */
    picking: false,
    /** the screenshot is being sent, or was: "确定" acts once */
    sending: false,
    sent: false,
    start(): void {
      page.listen('copyAtPay', async () => {
        if (!askedCopy) return;
        askedCopy = false;
        tool.toastInfo((await platform.device.copy(orderNo)) ? `已复制${orderNo}至剪切板` : '复制失败');
      });
      page.listen('getPictureAtPay', (payload) => {
        const path = payload.ret.data;
        if (path) tool.uploadImage(ENDPOINTS.upload, path, 'uploadImageAtPay');
        else vm.picking = false;
      });
      page.listen('uploadImageAtPay', (payload) => {
        vm.picking = false;
        const reply = recordOf(payload.ret);
        const url = isSuccess(reply, ENDPOINTS.upload) ? safeImage(reply.CDNPath) : '';
        if (url) vm.rechargeImage = url;
        else tool.toastInfo(config.errMsg);
      });
    },
    copy(): void {
      if (!orderNo) return;
      askedCopy = true;
      tool.confirm(`是否复制${orderNo}?`, 'copyAtPay');
    },
    async upload(): Promise<void> {
      if (vm.picking) return;
      vm.picking = true;
      const choice = await platform.ui.actionSheet({ title: '上传方式', buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' });
      const source = PICTURE_SOURCES[choice];
      if (source) tool.getPicture(source, 'getPictureAtPay');
      else vm.picking = false;
    },
    async confirm(): Promise<void> {
      if (vm.sending || vm.sent) return;
      if (!vm.rechargeImage) return tool.toastInfo('请上传付款截图');
      vm.sending = true;
      try {
        const reply = await api.call({
          endpoint: ENDPOINTS.rechargeConfirm,
          progress: true,
          fields: { rechargeId: asText(page.params.rechargeId), rechargeImage: vm.rechargeImage },
        });
        if (!isSuccess(reply, ENDPOINTS.rechargeConfirm)) return tool.toastInfo(config.errMsg);
        vm.sent = true;
        tool.toastInfo(replyMsg(reply, config.okMsg));
        setTimeout(() => tool.openWin({ name: 'payStatus_2', url: 'mall/payStatus_2' }), STATUS_DELAY);
      } finally {
        vm.sending = false;
      }
    },
  });
  return vm;
}
