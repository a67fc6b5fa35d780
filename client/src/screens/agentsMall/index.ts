// The mall family: the mall tab and the category goods lists.
import { defineScreen, type ScreenDef, type ScreenFamily } from '../contract';
import { agentsMallIndex } from './agentsMall_index';
import AgentsMallIndexView from './agentsMall_index.vue';
import { goodsList } from './goodsList';
import GoodsListView from './goodsList.vue';
import { listScreens, type ListScreen } from '../common/goods';

const lists = Object.fromEntries(
  (Object.keys(listScreens) as ListScreen[]).map((path) => [path, defineScreen(goodsList(path), GoodsListView)]),
) as Record<ListScreen, ScreenDef<any>>;

export const screens: ScreenFamily<'agentsMall'> = {
  'agentsMall/agentsMall_index': defineScreen(agentsMallIndex, AgentsMallIndexView),
  ...lists,
};
