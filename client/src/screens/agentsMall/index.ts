// The mall family: the mall tab, the category goods lists, the goods details.
import { defineScreen, type ScreenDef, type ScreenFamily } from '../contract';
import { agentsMallIndex } from './agentsMall_index';
import AgentsMallIndexView from './agentsMall_index.vue';
import { goodsDetail } from './goodsDetail';
import GoodsDetailView from './goodsDetail.vue';
import { goodsList } from './goodsList';
import GoodsListView from './goodsList.vue';
import { detailScreen, listScreens, type Kind, type ListScreen } from './kinds';

const lists = Object.fromEntries(
  (Object.keys(listScreens) as ListScreen[]).map((path) => [path, defineScreen(goodsList(path), GoodsListView)]),
) as Record<ListScreen, ScreenDef<any>>;

const details = Object.fromEntries(
  (Object.keys(detailScreen) as Kind[]).map((kind) => [detailScreen[kind], defineScreen(goodsDetail(kind), GoodsDetailView)]),
) as Record<(typeof detailScreen)[Kind], ScreenDef<any>>;

export const screens: ScreenFamily<'agentsMall'> = {
  'agentsMall/agentsMall_index': defineScreen(agentsMallIndex, AgentsMallIndexView),
  ...lists,
  ...details,
};
