// The earlier goods list: a banner and the goods grid, paged by the record total; pull-to-refresh from page 1.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { asText, isSuccess, listOf } from '../../tool/api';
import { PAGE_SIZE } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { safeImage } from '../common/image';
import banner from './banner.svg';

export const NO_MORE = '更多商品即将入驻，敬请期待！';
export const BUSY = '服务器太忙了,请稍候再试';

export interface MallCell {
  id: string;
  image: string;
  title: string;
  price: string;
}

export function mall(ctx: ScreenContext) {
  const { api, tool, page } = ctx;
  /** a page is on its way: a bottom reach meanwhile asks for nothing */
  let loading = false;

  async function load(): Promise<void> {
    loading = true;
    const reply = await api.call({
      endpoint: ENDPOINTS.goodsList,
      progress: true,
      fields: { start: vm.page, pageSize: PAGE_SIZE, title: '' },
    });
    loading = false;
    if (!reply) return tool.toastInfo(BUSY);
    if (!isSuccess(reply, ENDPOINTS.goodsList)) return tool.toastInfo(NO_MORE);
    vm.recordsTotal = Number(reply.recordsTotal) || 0;
    const cells = listOf<Record<string, unknown>>(reply.data).map(
      (g): MallCell => ({ id: asText(g.id), image: safeImage(g.imageUrl), title: asText(g.title), price: `${asText(g.price)} 元` }),
    );
    vm.cells.push(...cells);
    vm.page += 1;
    if (cells.length > 0) page.rowsAdded();
  }

  const vm = reactive({
    banner,
    cells: [] as MallCell[],
    /** the page the next load asks for */
    page: 1,
    recordsTotal: 0,
    /** the first page at once; the bottom reach (at the very end) and pull-to-refresh for the screen's life */
    start(): Promise<void> {
      page.onBottom(0, () => vm.reachBottom());
      page.onPullRefresh(() => vm.refresh());
      return load();
    },
    reachBottom(): void {
      if (loading) return;
      const loaded = vm.page - 1;
      if (PAGE_SIZE * loaded >= vm.recordsTotal) return tool.toastInfo(NO_MORE);
      void load();
    },
    refresh(): Promise<void> {
      vm.cells = [];
      vm.page = 1;
      return load();
    },
    open(cell: MallCell): void {
      tool.openWin({ name: 'goods', url: 'mall/goods', param: { goodsId: cell.id } });
    },
    back(): void {
      tool.closeWin();
    },
  });
  return vm;
}
