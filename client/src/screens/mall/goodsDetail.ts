// The earlier goods detail frame: pictures, name, intro, 规格 text, price, the quantity under
// its goods' rule (sent to the window on every change) and the description.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { isQuantityFixed, quantityCap } from '../../../../wire/quantityRules';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, recordOf, replyMsg } from '../../tool/api';
import { decodeDescription } from '../../tool/text';
import type { ScreenContext } from '../contract';
import { safeImage } from '../common/image';

export const CAROUSEL = { autoplay: 5000, duration: 500 } as const;

/**
 * The fields are unknown because the reply comes in unchecked. The computed values below turn them
 * into text or a list, and ruled() turns id and type into numbers.
 */
export interface EarlierGoods {
  id?: unknown;
  type?: unknown;
  images?: unknown;
  title?: unknown;
  intro?: unknown;
  unit?: unknown;
  price?: unknown;
  desc?: unknown;
}

export function goodsDetail(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const goodsId = asText(page.params.goodsId);
  /** the goods as its rules know it; nothing is bought before the record arrives */
  const ruled = () => ({ id: Number(vm.info.id ?? goodsId), type: Number(vm.info.type) });

  // Sends the price and type along with the count, so the window can work out its total without
  // reading the record itself. Call it after vm.num has changed, since it sends the number as it
  // stands.
  function sendCount(): void {
    platform.events.send('changeCount', { lastCount: vm.num, goodsPrice: vm.price, goodsId, goodsType: asText(vm.info.type) });
  }

  const vm = reactive({
    info: {} as EarlierGoods,
    loaded: false,
    num: 0,
    carousel: CAROUSEL,
    pictureHeight: platform.windows.size().w,
    images: computed((): string[] => listOf<unknown>(vm.info.images).map(safeImage).filter(Boolean)),
    title: computed((): string => asText(vm.info.title)),
    intro: computed((): string => asText(vm.info.intro)),
    unit: computed((): string => asText(vm.info.unit)),
    price: computed((): string => asText(vm.info.price)),
    description: computed((): string => decodeDescription(asText(vm.info.desc))),
    fixed: computed((): boolean => vm.loaded && isQuantityFixed(ruled())),
    // Both early returns leave loaded false, so the quantity stays 0 and the buttons stay without
    // effect.
    async start(): Promise<void> {
      const reply = await api.call({ endpoint: ENDPOINTS.goods, progress: true, fields: { id: goodsId } });
      if (!reply) return tool.toastInfo(config.errMsg);
      if (!isSuccess(reply, ENDPOINTS.goods)) return tool.toastInfo(replyMsg(reply, config.errMsg));
      vm.info = recordOf(reply.data);
      // Must be set, like info, before fixed is read on the next line, because fixed is false as
      // long as loaded is.
      vm.loaded = true;
      if (vm.fixed) {
        // With a fixed quantity minus and plus return early, so this is the only event the window
        // gets for such goods.
        vm.num = 1;
        sendCount();
      }
    },
    minus(): void {
      if (!vm.loaded || vm.fixed) return;
      // Stops at 0 but still sends: from 1, two taps send 0 twice.
      vm.num = Math.max(0, vm.num - 1);
      sendCount();
    },
    plus(): void {
      if (!vm.loaded || vm.fixed) return;
      const cap = quantityCap(ruled());
      // An undefined cap means no limit. With a cap of 1 the first plus passes at 0 and gives 1;
      // the next returns here without an event.
      if (cap !== undefined && vm.num >= cap) return;
      vm.num += 1;
      sendCount();
    },
  });
  return vm;
}
