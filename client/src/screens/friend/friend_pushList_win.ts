// "账单": the record with one friend under its own bar, "转账" at the right.
import { reactive } from 'vue';
import { TITLE_BAR_HEIGHT } from '../frame/publicWin';
import { recordParam, type ScreenContext } from '../contract';

export function friend_pushList_win(ctx: ScreenContext) {
  const { page, platform, tool } = ctx;
  const friendInfo = recordParam(page, 'friendInfo');
  return reactive({
    start() {
      // The friend's record itself is the frame's param, so the frame finds friendId at the top
      // level. The frame starts below the status bar and the title bar together.
      platform.windows.openFrame(page.id, {
        name: 'pushList',
        url: 'friend/friend_pushList_frame',
        param: friendInfo,
        rect: { x: 0, y: platform.device.statusBarHeight() + TITLE_BAR_HEIGHT, w: 'auto', h: 'auto' },
      });
    },
    back() {
      tool.closeWin();
    },
    transfer() {
      // Here the record is wrapped under friendInfo, the key friend_push reads; passing it bare
      // would leave that screen without its friend.
      tool.openHeader({ frame: { title: '转账', url: 'friend/friend_push', param: { friendInfo } } });
    },
  });
}
