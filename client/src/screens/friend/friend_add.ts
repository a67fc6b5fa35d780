// "添加好友": a friend's account name, sent as typed.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { isSuccess, replyMsg } from '../../tool/api';
import type { ScreenContext } from '../contract';

/**
 * Milliseconds between the success toast and closing the window, so the toast can be read first.
 */
export const CLOSE_DELAY = 1500;

export function friend_add(ctx: ScreenContext) {
  const { api, tool, platform } = ctx;
  let sending = false;
  const vm = reactive({
    username: '',
    /** kept as typed, blanks included */
    type(value: string) {
      vm.username = value;
    },
    /** "确定": the input is not checked */
    async confirm() {
      // A tap while a call is in flight does nothing, so a double tap sends one request; the flag
      // goes up before the await, with no gap for a second tap.
      if (sending) return;
      sending = true;
      const reply = await api.call({ endpoint: ENDPOINTS.addFriend, progress: true, fields: { username: vm.username } });
      sending = false;
      // A refused or missing reply ends here: the friend list gets no refresh event and the window
      // stays open with the typed name.
      if (!isSuccess(reply, ENDPOINTS.addFriend)) return tool.toastInfo(replyMsg(reply, config.errMsg));
      tool.toastInfo(replyMsg(reply, '操作成功'));
      platform.events.send('freshFriendList');
      setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    },
  });
  return vm;
}
