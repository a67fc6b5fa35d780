// The recharge assistants members transfer to, each with its channels: added, and taken off the lists
// after a confirm step.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';

export const CHANNEL_TYPES = ['银行卡', '支付宝', '微信'] as const;

export interface Channel {
  id: number;
  type: number;
  accountNum: string;
  account: string;
  username: string;
  phone: string;
}

export interface Assistant {
  id: number;
  username: string;
  account: string;
  level: number;
  channels: Channel[];
}

/**
 * The id and the type are text here, as form inputs hold them, and addChannel converts them. A
 * function rather than a constant, because edits change the object in place and a shared one would
 * bring the typed text back on reset.
 */
const emptyChannel = () => ({ assistantId: '', type: '0', accountNum: '', account: '', username: '', phone: '' });

export function createAssistants(api: ConsoleApi) {
  const assistants = reactive({
    rows: [] as Assistant[],
    form: { username: '', account: '', level: '1' },
    channel: emptyChannel(),
    removing: undefined as { kind: 'assistant' | 'channel'; id: number; label: string } | undefined,
    error: '',
    notice: '',
    async start(): Promise<void> {
      const reply = await api.call<Assistant[]>('assistants');
      // On a failed read the rows already shown stay, and only the message changes. A success does
      // not clear error, which lets a refusal set by done survive the reload.
      if (reply.code !== 0 || !reply.data) return void (assistants.error = reply.msg);
      assistants.rows = reply.data;
    },
    async add(): Promise<void> {
      const { username, account, level } = assistants.form;
      if (!username.trim()) return void (assistants.error = '请填写助手账号');
      await done(api.call('assistantAdd', { username: username.trim(), account: account.trim(), level: Number(level) }), `助手 ${username.trim()} 已添加`);
      // done has set error by now, so a refused add keeps what was typed for another try.
      if (!assistants.error) assistants.form = { username: '', account: '', level: '1' };
    },
    async addChannel(): Promise<void> {
      const c = assistants.channel;
      // The id must be digits only, so the empty initial value is caught here; Number('') would
      // otherwise turn it into 0.
      if (!/^\d+$/.test(c.assistantId) || !c.accountNum.trim()) return void (assistants.error = '请选择助手并填写账号或卡号');
      const body = { assistantId: Number(c.assistantId), type: Number(c.type), accountNum: c.accountNum.trim(), account: c.account.trim(), username: c.username.trim(), phone: c.phone.trim() };
      await done(api.call('channelAdd', body), '收款渠道已添加');
      if (!assistants.error) assistants.channel = emptyChannel();
    },
    ask: (kind: 'assistant' | 'channel', id: number, label: string) => void (assistants.removing = { kind, id, label }),
    back: () => void (assistants.removing = undefined),
    async remove(): Promise<void> {
      const target = assistants.removing;
      if (!target) return;
      // Cleared before the call goes out, so a second remove while the first is pending finds no
      // target and returns. After a refusal the operator has to ask again.
      assistants.removing = undefined;
      await done(api.call(target.kind === 'assistant' ? 'assistantRemove' : 'channelRemove', { id: target.id }), `${target.label} 已删除`);
    },
  });

  // The common end of every change: waits for the reply, sets either the error or the notice and
  // empties the other, then reads the list again even after a refusal. The outcome must be set
  // before start, whose own failure may replace the error. Callers learn the result from
  // assistants.error, as nothing is returned.
  async function done(call: ReturnType<ConsoleApi['call']>, notice: string): Promise<void> {
    const reply = await call;
    assistants.error = reply.code === 0 ? '' : reply.msg;
    assistants.notice = reply.code === 0 ? notice : '';
    await assistants.start();
  }

  return assistants;
}
