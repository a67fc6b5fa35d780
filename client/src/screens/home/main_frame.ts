// The home tab: banners, categories, the headline ticker and the endless product list.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive, shallowReactive } from 'vue';
import { isSuccess, listOf } from '../../tool/api';
import { pageEndlessly, endlessListState } from '../../tool/paging';
import { bannersCall, homeGoodsCall } from '../../tool/publicCalls';
import type { ScreenContext } from '../contract';
import { safeImage } from '../common/image';
import {
  fetchCategories,
  goodsCard,
  kindOf,
  openCategory,
  openGoods,
  priceText,
  type CategoryCell,
  type GoodsCard,
  type GoodsRecord,
} from '../common/goods';

/** the ticker's pace: two characters every 500 ms */
export const TICK_MS = 500;
export const TICK_CHARS = 2;
/** the room, in characters, between the end of the ticker's text and its next pass */
export const TICKER_GAP_CHARS = 4;
export const LOADING_LINGER_MS = 1000;
export const NO_HEADLINE = '暂无公告！！';
export const LIST_END_TOAST = '没有更多了';
export const LIST_FAIL_TOAST = '获取商品列表失败';

/** how long one pass of the ticker takes: the whole text and the gap after it, at the ticker's pace */
export function tickerPassMs(text: string): number {
  return ((Array.from(text).length + TICKER_GAP_CHARS) / TICK_CHARS) * TICK_MS;
}

export type Banner = Record<string, unknown>;

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

export function bannerReacts(b: Banner): boolean {
  return filled(b.content) && filled(b.contentTitle) && filled(b.createTime);
}

const sampleProducts = (): GoodsRecord[] => Array.from({ length: 3 }, () => ({ title: '商品标题' }));

export function mainFrame(ctx: ScreenContext) {
  const { api, tool } = ctx;
  const toCard = (r: GoodsRecord) => goodsCard(r, (g) => priceText(kindOf(g.categoryId), g.markPrice));
  const products = reactive(endlessListState(sampleProducts()));
  /** one card per record, made once as its page arrives; the sample records get none: they are no goods */
  const cards = shallowReactive<GoodsCard[]>([]);
  const list = pageEndlessly<GoodsRecord>(ctx, products, {
    call: homeGoodsCall(),
    threshold: 60,
    emptyIsPage: true,
    onNext: () => (vm.showLoading = true),
    onPage(_reply, rows, page) {
      vm.showLoading = false;
      vm.firstPending = false;
      if (page === 1) cards.splice(0, cards.length, ...rows.map(toCard));
      else cards.push(...rows.map(toCard));
    },
    onOther(reply) {
      vm.firstPending = false;
      // no reply at all: the client's one notice says the server cannot be reached
      if (!reply) {
        vm.showLoading = false;
        return;
      }
      if (reply.code === 1) {
        vm.showLoading = false;
        tool.toastInfo(LIST_END_TOAST);
      } else {
        tool.toastInfo(LIST_FAIL_TOAST);
        setTimeout(() => (vm.showLoading = false), LOADING_LINGER_MS);
      }
    },
  });

  const getBanners = () => api.call(bannersCall);

  async function readHeadline() {
    const reply = await api.call({ endpoint: ENDPOINTS.headlines });
    if (!reply) return;
    const first = isSuccess(reply, ENDPOINTS.headlines) ? listOf(reply.data)[0] : undefined;
    if (!first) {
      vm.istrue = false;
      return;
    }
    vm.headline = first;
    vm.ticker = String(first.title ?? '');
  }

  const vm = reactive({
    get productList() {
      return products.list;
    },
    get pageNumber() {
      return products.page;
    },
    cards: cards as GoodsCard[],
    /** the first page is on the way: grey cards in the shape of goods show meanwhile */
    firstPending: true,
    showLoading: false,
    /** none until the server's: a sample cell would pass for a real category */
    categorys: [] as CategoryCell[],
    banners: [] as Banner[],
    bannerImages: computed((): string[] => vm.banners.map((b) => safeImage(b.image))),
    /** the banner last opened by a tap */
    content: {} as Banner,
    /** the whole text; the view runs it to the left, once a pass, and starts again after a gap */
    ticker: NO_HEADLINE,
    get tickerMs(): number {
      return tickerPassMs(vm.ticker);
    },
    /** whether the ticker reacts to a tap */
    istrue: true,
    headline: undefined as Record<string, unknown> | undefined,
    start() {
      void readHeadline();
    },
    tapCategory(cell: CategoryCell) {
      openCategory(tool, cell.id, 'home');
    },
    tapProduct(record: GoodsRecord) {
      openGoods(tool, record);
    },
    async tapBanner(index: number) {
      const banner = vm.banners[index];
      if (!banner || !bannerReacts(banner)) return;
      const found = listOf<Banner>((await getBanners())?.data).find((b) => String(b.id) === String(banner.id));
      if (found) vm.content = found;
      tool.openHeader({ frame: { title: '详请', url: 'news/news_detail0', param: { value: vm.content } } });
    },
    tapTicker() {
      if (vm.istrue && vm.headline) {
        tool.openHeader({ frame: { title: '公告详情', url: 'news/news_detail', param: { value: vm.headline } } });
      }
    },
  });

  void list.load();
  list.installBottom();
  void fetchCategories(api).then((cells) => {
    if (cells) vm.categorys = cells;
  });
  void getBanners().then((reply) => {
    const banners = listOf<Banner>(reply?.data);
    if (banners.length > 0) vm.banners = banners;
  });
  return vm;
}
