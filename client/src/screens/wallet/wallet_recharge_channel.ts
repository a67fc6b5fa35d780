// Recharge through an assistant, third step: the assistant's channels, one chosen, its details to
// copy, its QR picture to enlarge; "下一步" records the channel and opens the record sheet.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, recordOf } from '../../tool/api';
import { Enum } from '../../tool/enum';
import { textParam, type ScreenContext } from '../contract';
import { createCopyConfirm } from '../common/copyConfirm';
import { safeImage } from '../common/image';

export type ChannelKind = 'bank' | 'alipay' | 'wechat';

const KINDS: Readonly<Record<string, { kind: ChannelKind; name: string; codeTitle?: string }>> = {
  '0': { kind: 'bank', name: '银行卡充值' },
  '1': { kind: 'alipay', name: '支付宝充值', codeTitle: '支付宝支付二维码' },
  '2': { kind: 'wechat', name: '微信充值', codeTitle: '微信支付二维码' },
};

export interface ChannelCard {
  id: string;
  kind: ChannelKind;
  name: string;
  /** the QR picture's caption, for Alipay and WeChat */
  codeTitle?: string;
  accountNum: string;
  account: string;
  username: string;
  phone: string;
  image: string;
}

/** how the enlarged picture fits the screen: by its height when it is narrower than the frame's width to 90 % of its height */
export function fitOf(picture: { width: number; height: number }, frame: { width: number; height: number }): 'height' | 'width' {
  return picture.width / picture.height < frame.width / (frame.height * 0.9) ? 'height' : 'width';
}

export function wallet_recharge_channel(ctx: ScreenContext) {
  const { api, page, platform, tool } = ctx;
  const askCopy = createCopyConfirm(ctx, 'copyAtCallCenter');

  const vm = reactive({
    money: textParam(page, 'money'),
    orderNo: textParam(page, 'orderNo'),
    channels: [] as ChannelCard[],
    chosen: 0,
    /** the picture shown over the whole screen; '' for none */
    enlarged: '',
    fit: 'width' as 'height' | 'width',

    async start() {
      page.listen('closeWalletRechargeChannelPage', () => platform.windows.closeWin(page.id.win));
      const reply = await api.call({ endpoint: ENDPOINTS.rechargeChannels, fields: { userId: textParam(page, 'assistantId') }, progress: true });
      if (!isSuccess(reply, ENDPOINTS.rechargeChannels)) return tool.toastInfo(config.errMsg);
      vm.channels = listOf(reply.data).flatMap((row): ChannelCard[] => {
        const c = recordOf(row);
        const kind = KINDS[asText(c.type)];
        if (!kind) return [];
        return [{ id: asText(c.id), ...kind, accountNum: asText(c.accountNum), account: asText(c.account), username: asText(c.username), phone: asText(c.phone), image: safeImage(c.image) }];
      });
    },
    choose(index: number) {
      vm.chosen = index;
    },
    /** a touch on the chosen card's number, bank or holder, or on the serial line */
    copy(value: string) {
      askCopy(value);
    },
    enlarge(image: string, picture: { width: number; height: number }, frame: { width: number; height: number }) {
      vm.fit = fitOf(picture, frame);
      vm.enlarged = image;
    },
    shrink() {
      vm.enlarged = '';
    },
    /** "下一步" */
    async next() {
      const channel = vm.channels[vm.chosen];
      if (!channel) return;
      const [rechargeId, assistantId] = [textParam(page, 'rechargeId'), textParam(page, 'assistantId')];
      const reply = await api.call({ endpoint: ENDPOINTS.updateRecharge, fields: { rechargeId, assistantId, channelId: channel.id }, progress: true });
      if (!isSuccess(reply, ENDPOINTS.updateRecharge)) return tool.toastInfo(config.errMsg);
      const record = {
        money: vm.money,
        accountNum: channel.accountNum,
        username: channel.username,
        account: channel.account,
        phone: channel.phone,
        id: channel.id,
        orderNo: vm.orderNo,
        rechargeId,
        assistantId,
        status: '1',
      };
      tool.openHeader({ frame: { title: '充值明细', url: 'userCenter/moneyRecord_sheet', param: { data: record, RecordType: Enum.RecordType.Recharge, fromRecharge: true } } });
    },
  });
  return vm;
}
