// The category goods lists: one category's goods, paged by their total, priced and opened as one kind.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { listState, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import { textParam, type ScreenContext } from '../contract';
import { catalogueView, foldOnBack } from './catalogue';
import { detailScreen, goodsCard, listScreens, priceText, type GoodsCard, type GoodsRecord, type ListScreen } from '../common/goods';

export const LIST_END_TEXT = '更多商品即将入驻，敬请期待！';

/**
 * The outer call fixes the screen and with it the kind, which decides both the price text and the
 * detail screen. The inner function builds fresh state for each opened context.
 */
export function goodsList(screen: ListScreen) {
  const kind = listScreens[screen];
  return (ctx: ScreenContext) => {
    const { tool, page } = ctx;
    const vm = reactive({
      ...pagedByTotalState<GoodsRecord>(),
      state: computed((): ListState => listState(vm)),
      ...catalogueView(),
      cards: computed((): GoodsCard[] => vm.dataArr.map((r) => goodsCard(r, (g) => priceText(kind, g.markPrice)))),
      // Uses `list`, which is declared only after vm because it needs vm. That works as start runs
      // after the factory has returned; calling it while vm is being built would fail.
      start() {
        foldOnBack(page, vm);
        void list.load();
        list.install();
      },
      back() {
        tool.closeWin();
      },
      reload() {
        list.refresh();
      },
      open(record: GoodsRecord) {
        tool.openWin({ url: detailScreen[kind], param: { goodsId: record.id } });
      },
    });
    // The page parameter named goodsId holds the category here: opened with 25, the list asks for
    // categoryId 25.
    const list = pageByTotal(ctx, vm, {
      call: { endpoint: ENDPOINTS.goodsList, fields: { categoryId: textParam(page, 'goodsId') } },
      sizeField: 'pagesize',
      endText: LIST_END_TEXT,
    });
    return vm;
  };
}
