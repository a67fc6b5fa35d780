// The mall family: the mall tab, the category goods lists, the goods details.
import type { ScreenFamily } from '../registry';
import { agentsMallIndex } from './agentsMall_index';
import AgentsMallIndexView from './agentsMall_index.vue';
import { goodsList } from './goodsList';
import GoodsListView from './goodsList.vue';
import { goodsDetail } from './goodsDetail';
import GoodsDetailView from './goodsDetail.vue';
import { detailScreen, listScreens, type Kind, type ListScreen } from './kinds';

const lists = Object.fromEntries(
  (Object.keys(listScreens) as ListScreen[]).map((path) => [path, { create: goodsList(path), view: GoodsListView }]),
);

const details = Object.fromEntries(
  (Object.keys(detailScreen) as Kind[]).map((kind) => [detailScreen[kind], { create: goodsDetail(kind), view: GoodsDetailView }]),
);

export const screens: ScreenFamily = {
  'agentsMall/agentsMall_index': { create: agentsMallIndex, view: AgentsMallIndexView },
  ...lists,
  ...details,
};
