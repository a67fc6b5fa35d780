// The recharge assistants of the demo, at three levels, with channels of the three kinds.
import type { Services } from '../services.js';
import { ChannelType, type NewChannel } from '../domain/earlierWallet.js';

/**
 * A channel as listed below has no assistant id yet, because that number exists only once the
 * assistant has been added.
 */
type SeedChannel = Omit<NewChannel, 'assistantId'>;

const ASSISTANTS: readonly { username: string; account: string; level: number; channels: SeedChannel[] }[] = [
  {
    username: '王充值',
    account: 'wang.recharge@kelo.example',
    level: 3,
    channels: [
      { type: ChannelType.bank, accountNum: '6222020200112233445', account: '中国工商银行深圳南山支行', username: '王小明', phone: '13700000001' },
      { type: ChannelType.alipay, accountNum: 'wang.recharge@kelo.example', account: '', username: '王小明', phone: '13700000001' },
      { type: ChannelType.wechat, accountNum: 'kelo_wang', account: '', username: '王小明', phone: '13700000001' },
    ],
  },
  {
    username: '李共享',
    account: '',
    level: 2,
    channels: [
      { type: ChannelType.alipay, accountNum: '13700000002', account: '', username: '李晓红', phone: '13700000002' },
      { type: ChannelType.bank, accountNum: '6217000010002000300', account: '中国建设银行北京朝阳支行', username: '李晓红', phone: '13700000002' },
    ],
  },
  {
    username: '赵助手',
    account: 'zhao@kelo.example',
    level: 1,
    channels: [{ type: ChannelType.wechat, accountNum: 'kelo_zhao', account: '', username: '赵刚', phone: '13700000003' }],
  },
];

/**
 * Adds its rows without looking for earlier ones, so a second call would add them again; `seed`
 * calls it only while the rechargeAssistants table is empty.
 */
export async function seedEarlierWallet(services: Services): Promise<void> {
  const { earlierWallet } = services;
  // Takes the channels off, leaving just the assistant's own fields for `addAssistant`.
  for (const { channels, ...assistant } of ASSISTANTS) {
    const assistantId = await earlierWallet.addAssistant(assistant);
    // Awaited one by one, so the channels are added in the order listed: three for the first
    // assistant, two for the second and one for the third.
    for (const channel of channels) await earlierWallet.addChannel({ ...channel, assistantId });
  }
}
