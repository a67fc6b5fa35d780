// The mall tab: every goods record, paged without a total.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { endlessListState, listState, pageEndlessly, type ListState } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { catalogueView, foldOnBack } from './catalogue';
import { goodsCard, kindOf, openGoods, priceText, type GoodsRecord } from '../common/goods';

export const MALL_END_TEXT = '没有更多了';

export function agentsMallIndex(ctx: ScreenContext) {
  const { tool, page } = ctx;
  const goods = reactive(endlessListState<GoodsRecord>());
  // The callbacks name vm, which is declared further down, so no page may load before that
  // declaration has run; the first load waits for start().
  const list = pageEndlessly(ctx, goods, {
    call: { endpoint: ENDPOINTS.goodsList, progress: true },
    threshold: 60,
    emptyIsPage: false,
    onPage() {
      vm.loading = false;
    },
    // Receives what does not count as a page: an empty list, since emptyIsPage is false, a
    // refusal, or no reply at all.
    onOther(reply) {
      vm.loading = false;
      if (reply) vm.listMsg = true;
      else {
        // With ten records showing, a lost reply for page 2 only toasts; the reload state is kept
        // for an empty screen.
        vm.failed = goods.list.length === 0;
        tool.toastInfo(config.errMsg);
      }
    },
  });

  // The spread-in switchView and togglePriceRange work on `this`, so they have to be called on vm.
  const vm = reactive({
    ...catalogueView(),
    // Reads through to the paging state, so the list is held in one place and vm cannot drift from
    // it.
    get dataArr() {
      return goods.list;
    },
    get page() {
      return goods.page;
    },
    /** whether the end text shows */
    listMsg: false,
    /** the last call had no reply and nothing shows */
    failed: false,
    /** the first page is asked for and nothing shows yet */
    loading: true,
    get endText(): string {
      return vm.listMsg ? MALL_END_TEXT : '';
    },
    state: computed((): ListState => listState({ loading: vm.loading, failed: vm.failed, listMsg: vm.endText })),
    cards: computed(() => goods.list.map((r) => goodsCard(r, (g) => priceText(kindOf(g.categoryId), g.markPrice)))),
    start() {
      foldOnBack(page, vm);
      list.installBottom();
      void list.load();
      tool.refreshPage(vm.refresh);
    },
    // Uses vm rather than `this`, because start() hands the bare function to refreshPage. The
    // flags are cleared before the reset so that the old end text is gone while page 1 is on its
    // way.
    refresh() {
      vm.listMsg = false;
      vm.failed = false;
      vm.loading = true;
      list.reset();
    },
    open(record: GoodsRecord) {
      openGoods(tool, record);
    },
  });
  return vm;
}
