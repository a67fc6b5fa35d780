// "好友": the friends and the friend requests, one paged list for each tab; the requests tab carries
// a dot while the last page of requests read had any row.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, replyMsg } from '../../tool/api';
import { listState, PAGE_SIZE, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { nameOf, photoOf, type Row } from './people';

/**
 * The position of a label is the tab index, so the order must match lists in friend(): 0 friends,
 * 1 requests.
 */
export const FRIEND_TABS = ['我的好友', '好友申请'] as const;
export const NO_NAME = 'Kelo用户';

export interface FriendCard {
  photo: string;
  name: string;
  phone: string;
  /** the unseen transfers, '' when there is no badge */
  badge: string;
}

export interface RequestCard {
  photo: string;
  name: string;
  phone: string;
  /** "通过" for a waiting request, "已添加" for an accepted one */
  waiting: boolean;
  accepted: boolean;
}

function cardBase(row: Row) {
  return { photo: photoOf(row), name: nameOf(row, NO_NAME), phone: asText(row.phone) };
}

export function friendCard(row: Row): FriendCard {
  // Turning the count into text first makes 0 and '0' the same case; 2 gives the badge '2'.
  const count = asText(row.pushCount);
  return { ...cardBase(row), badge: count === '0' ? '' : count };
}

export function requestCard(row: Row): RequestCard {
  // The status may be a number or text. A value other than 0 or 1 leaves both flags false.
  const status = asText(row.status);
  return { ...cardBase(row), waiting: status === '0', accepted: status === '1' };
}

type ListCall = typeof ENDPOINTS.friendsList | typeof ENDPOINTS.applyFriendsList;

function pagedList(ctx: ScreenContext, endpoint: ListCall, onSuccess?: (rows: unknown[]) => void) {
  // The computed refers to state inside its own initializer; this works because the getter runs
  // later, when it is first read.
  const state = reactive({ ...pagedByTotalState<Row>(), state: computed((): ListState => listState(state)) });
  // sizeField names the request field for the page size, so these endpoints receive length: '10'.
  const paging = pageByTotal(ctx, state, { call: { endpoint }, sizeField: 'length', onSuccess });
  return { state, paging };
}

export function friend(ctx: ScreenContext) {
  const { api, tool, page } = ctx;
  const friends = pagedList(ctx, ENDPOINTS.friendsList);
  // vm is declared further down, but the callback runs after a reply, when it exists. An empty
  // page sets hasApply to 0 here, which puts the dot out.
  const requests = pagedList(ctx, ENDPOINTS.applyFriendsList, (rows) => (vm.hasApply = rows.length));
  const lists = [friends, requests] as const;
  // A function instead of a stored list, so the handlers registered once in start() follow the tab
  // chosen later.
  const selected = () => lists[vm.active];

  const vm = reactive({
    tabs: FRIEND_TABS,
    /** the selected tab: 0 friends, 1 requests */
    active: 0 as 0 | 1,
    /** rows in the last page of requests read */
    hasApply: 0,
    friends: friends.state,
    requests: requests.state,
    get dot(): boolean {
      return vm.hasApply !== 0;
    },
    get friendCards(): FriendCard[] {
      return friends.state.dataArr.map(friendCard);
    },
    get requestCards(): RequestCard[] {
      return requests.state.dataArr.map(requestCard);
    },
    start() {
      void friends.paging.load();
      tool.loadMore(() => selected().paging.more());
      tool.refreshPage(() => selected().paging.refresh());
      page.listen('freshFriendList', () => selected().paging.refresh());
      page.listen('viewPushList', ({ friendId }) => {
        // Ids are compared as text, since a row may hold a number while the event carries a
        // string. The row is changed in place, so its badge goes without another call.
        for (const row of selected().state.dataArr) if (asText(row.friendId) === friendId) row.pushCount = '0';
      });
      // Not awaited: it runs beside the first read of friends, so the dot can show before the
      // requests tab has been opened.
      void readRequestsQuietly();
    },
    back() {
      tool.closeWin();
    },
    add() {
      tool.openHeader({ frame: { title: '添加好友', url: 'friend/friend_add' } });
    },
    /** "重新加载" after a first page without a reply */
    reload() {
      selected().paging.refresh();
    },
    selectTab(index: 0 | 1) {
      vm.active = index;
      // Choosing a tab starts again at page 1, even if it was loaded before.
      selected().paging.refresh();
    },
    openRecord(index: number) {
      const friendInfo = friends.state.dataArr[index];
      if (friendInfo) tool.openWin({ name: 'friendPushList', url: 'friend/friend_pushList_win', param: { friendInfo } });
    },
    /** "通过" */
    async agree(index: number) {
      const row = requests.state.dataArr[index];
      if (!row) return;
      const reply = await api.call({ endpoint: ENDPOINTS.agreeFriend, progress: true, fields: { id: asText(row.id) } });
      // A refusal and a missing reply end alike: the general error text and no reload, so the row
      // stays.
      if (!isSuccess(reply, ENDPOINTS.agreeFriend)) return tool.toastInfo(config.errMsg);
      tool.toastInfo(replyMsg(reply, config.okMsg));
      selected().paging.refresh();
    },
  });

  /** the first page of requests, without the progress indicator, only for the dot */
  async function readRequestsQuietly() {
    // Asks for the same first page as the tab would, but leaves the paged list's state alone.
    const reply = await api.call({ endpoint: ENDPOINTS.applyFriendsList, fields: { start: 1, length: PAGE_SIZE } });
    const rows = listOf(reply?.data);
    // Changes hasApply just for a successful read with rows. An empty or failed one leaves the
    // count as it is, so this read can turn the dot on but not off.
    if (isSuccess(reply, ENDPOINTS.applyFriendsList) && rows.length > 0) vm.hasApply = rows.length;
  }

  return vm;
}
