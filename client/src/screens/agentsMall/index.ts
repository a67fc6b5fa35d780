// The mall family: the mall tab and the category goods lists.
import type { ScreenFamily } from '../registry';
import { agentsMallIndex } from './agentsMall_index';
import AgentsMallIndexView from './agentsMall_index.vue';
import { goodsList } from './goodsList';
import GoodsListView from './goodsList.vue';
import { listScreens, type ListScreen } from './kinds';

const lists = Object.fromEntries(
  (Object.keys(listScreens) as ListScreen[]).map((path) => [path, { create: goodsList(path), view: GoodsListView }]),
);

export const screens: ScreenFamily = {
  'agentsMall/agentsMall_index': { create: agentsMallIndex, view: AgentsMallIndexView },
  ...lists,
};
