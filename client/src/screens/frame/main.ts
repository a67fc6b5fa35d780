// The main window: the tab bar over the frame group of the four tabs, and the announcement pop-up.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import type { FrameGroupFrame } from '../../platform/types';
import { isSuccess, listOf } from '../../tool/api';
import type { ScreenContext } from '../contract';

/**
 * Ties `setFrameGroupIndex` to the group opened in `start`; both must use the same name.
 */
export const FRAME_GROUP = 'mainFrameGroup';
/**
 * Used for the bar's height and for the group's bottom inset, so the frames end where the bar
 * begins.
 */
export const TAB_BAR_HEIGHT = 50;
export const POPUP_DELAY = 300;

export const tabs = [
  { label: '首页', icon: 'home' },
  { label: '商城', icon: 'shop' },
  { label: '分类', icon: 'chat' },
  { label: '我的', icon: 'user' },
] as const;

/**
 * Matched to `tabs` by position, and `gated` also goes by index: moving an entry means changing
 * all three.
 */
export const tabFrames: FrameGroupFrame[] = [
  { name: 'home', url: 'home/main_frame', bounce: true },
  { name: 'mall', url: 'agentsMall/agentsMall_index' },
  { name: 'user', url: 'user/myUsers_list_01' },
  { name: 'userCenter', url: 'userCenter/user', reloadOnShow: true },
];

const gated = (index: number) => index === 2 || index === 3;

export function main(ctx: ScreenContext) {
  const { platform, page, api, tool } = ctx;
  const { windows, store } = platform;
  let popupTimer: ReturnType<typeof setTimeout> | undefined;
  // Closing can fall in two gaps: `closed` stops a reply that comes in later, and clearing the
  // timer stops a pop-up already scheduled.
  let closed = false;
  page.onClose(() => {
    closed = true;
    clearTimeout(popupTimer);
  });

  async function checkPopup() {
    // Any value but `'yes'` asks the server, so both a missing key and `'no'` lead to a request.
    if (store.get('hasShowPop') === 'yes') return;
    const reply = await api.call({ endpoint: ENDPOINTS.headlinesPopUp });
    const first = isSuccess(reply, ENDPOINTS.headlinesPopUp) ? listOf(reply.data)[0] : undefined;
    // An empty list, a refusal or a failed call leaves `first` undefined; the flag stays
    // unwritten, so a later check can ask again.
    if (!first || closed) return;
    popupTimer = setTimeout(() => {
      store.set('hasShowPop', 'yes');
      const wholeWindow = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;
      windows.openFrame(page.id, { name: 'newsPopup', url: 'news/news_popup', param: { data: first }, rect: wholeWindow, overlay: true });
    }, POPUP_DELAY);
  }

  const vm = reactive({
    tabs,
    active: 0,
    tabBarHeight: TAB_BAR_HEIGHT,
    start() {
      page.onBack(() => windows.endApp());
      vm.active = 0;
      windows.openFrameGroup(page.id, {
        name: FRAME_GROUP,
        frames: tabFrames,
        rect: { x: 0, y: 0, w: 'auto', h: 'auto', bottom: TAB_BAR_HEIGHT },
        index: 0,
        preload: 0,
        swipe: false,
        onChange: (index) => (vm.active = index),
      });
      page.onShown(() => void checkPopup());
    },
    /** also run from other windows, e.g. tab 3 after a payment */
    fnGoToFrame(index: number) {
      if (gated(index)) {
        // `isLogin` puts the prompt to the member, while `isSignedOut` decides whether to stop.
        // Returning here leaves `active` and the group on the tab already shown.
        tool.isLogin();
        if (tool.isSignedOut()) return;
      }
      vm.active = index;
      windows.setFrameGroupIndex(page.id, FRAME_GROUP, index);
    },
  });
  return vm;
}
