// "我的订单": four tabs over the frame group of the four order lists.
import { reactive } from 'vue';
import type { FrameGroupFrame } from '../../platform/types';
import { TITLE_BAR_HEIGHT } from '../frame/publicWin';
import type { ScreenContext } from '../contract';

export const ORDER_GROUP = 'orderGroup';
export const TAB_BAR_HEIGHT = 44;

export const orderTabs = ['待付款', '待发货', '配送中', '交易成功'] as const;

/**
 * The order must match `orderTabs`: one index picks both the highlighted tab and the frame, so
 * index 2 has to be 配送中 and `order_status_2` alike.
 */
export const orderFrames: FrameGroupFrame[] = [
  { name: 'order_status_0', url: 'order/order_status_0' },
  { name: 'order_status_1', url: 'order/order_status_1' },
  { name: 'order_status_2', url: 'order/order_status_2' },
  { name: 'order_status_3', url: 'order/order_status_3' },
];

export function orderIndex(ctx: ScreenContext) {
  const { page, platform, tool } = ctx;
  const { windows } = platform;
  const vm = reactive({
    tabs: orderTabs,
    active: 0,
    tabBarHeight: TAB_BAR_HEIGHT,
    start(): void {
      // The group starts below the status bar, the title bar and the 44 of the tab bar, because
      // the frames would otherwise cover the tabs of this window.
      windows.openFrameGroup(page.id, {
        name: ORDER_GROUP,
        frames: orderFrames,
        rect: { x: 0, y: platform.device.statusBarHeight() + TITLE_BAR_HEIGHT + TAB_BAR_HEIGHT, w: 'auto', h: 'auto' },
        index: 0,
        preload: 1,
        swipe: true,
        // the highlight follows whatever showed another list: a tab, a swipe
        onChange: (index) => (vm.active = index),
      });
    },
    back(): void {
      tool.closeWin();
    },
    switchFrame(index: number): void {
      // The highlight moves at once with the tap; if the group then reports the same index through
      // `onChange`, the value does not change.
      vm.active = index;
      windows.setFrameGroupIndex(page.id, ORDER_GROUP, index);
    },
  });
  return vm;
}
