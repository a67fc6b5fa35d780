// The goods detail of each kind: pictures, price, quantity, description, and placing the order.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, recordOf, replyMsg } from '../../tool/api';
import { decodeDescription } from '../../tool/text';
import type { ScreenContext } from '../contract';
import { openAddForm } from '../address/addresses';
import { safeImage } from '../common/image';
import { orderScreen, totalText, type Kind } from '../common/goods';

export const CAROUSEL = { autoplay: 5000, duration: 500 } as const;
/**
 * Milliseconds between the toast about the missing address and the opening of the add form.
 */
export const ADD_ADDRESS_DELAY = 1500;

export interface Sku {
  id?: unknown;
  price?: unknown;
  discountPrice?: unknown;
  stock?: unknown;
}

/**
 * Every field is unknown because the record is taken from the reply as it is; reading goes through
 * helpers such as asText and listOf, not through these types.
 */
export interface GoodsDetail {
  images?: unknown;
  intro?: unknown;
  desc?: unknown;
  skus?: unknown;
  markPrice?: unknown;
  pv?: unknown;
  type?: unknown;
}

/** until the record arrives: one SKU priced 0 */
const placeholder = (): GoodsDetail => ({ skus: [{ price: 0 }] });

/**
 * Typed by Kind, so a new kind does not compile until it has a button text.
 */
const BUTTON: Record<Kind, string> = { ordinary: '立即购买', points: '立即兑换', car: '立即购买' };

/**
 * Two steps: the kind is fixed when the screen is defined, and the returned function builds a
 * fresh state for each opened page.
 */
export function goodsDetail(kind: Kind) {
  return (ctx: ScreenContext) => {
    const { api, tool, page } = ctx;
    const goodsId = page.params.goodsId;
    const categoryId = page.params.categoryId;
    const inPoints = kind !== 'ordinary';

    // Relies on buy() for the checks on sign-in, record and quantity. The reply is sorted in
    // order: none, code 2 for a missing address, success, and last a refusal with its own text.
    async function placeOrder(): Promise<void> {
      const reply = await api.call({
        endpoint: ENDPOINTS.buyGoods,
        fields: { id: asText(goodsId), skuId: asText(vm.sku.id), amount: vm.num },
      });
      if (!reply) return tool.toastInfo(config.errMsg);
      // The code may come as a number or as text, so both forms are compared.
      if (reply.code === 2 || reply.code === '2') {
        tool.toastInfo('请先添加收货地址');
        setTimeout(() => openAddForm(tool), ADD_ADDRESS_DELAY);
      } else if (isSuccess(reply, ENDPOINTS.buyGoods)) {
        tool.openHeader({
          frame: {
            title: '订单详情',
            url: orderScreen[kind],
            param: {
              goodsId,
              count: vm.num,
              orderId: recordOf(reply.data).id,
              goodsType: vm.info.type,
              ...(kind === 'ordinary' && categoryId !== undefined ? { categoryId } : {}),
            },
          },
        });
      } else tool.toastInfo(replyMsg(reply, config.errMsg));
    }

    // reactive() unwraps the computed values, so other code reads vm.sku and not vm.sku.value.
    // They may refer to vm here because they are evaluated only when read, after vm exists.
    const vm = reactive({
      kind,
      inPoints,
      info: placeholder() as GoodsDetail,
      loaded: false,
      num: 0,
      totalPrice: '0',
      /** a buy request is on its way: another tap starts nothing */
      buying: false,
      carousel: CAROUSEL,
      /** square pictures across the window */
      pictureHeight: ctx.platform.windows.size().w,
      buttonText: BUTTON[kind],
      sku: computed((): Sku => recordOf(listOf(vm.info.skus)[0])),
      images: computed((): string[] => listOf<unknown>(vm.info.images).map(safeImage).filter(Boolean)),
      intro: computed((): string => asText(vm.info.intro)),
      description: computed((): string => decodeDescription(asText(vm.info.desc))),
      priceLeft: computed((): string => (inPoints ? `${asText(vm.info.markPrice)}积分` : `¥${asText(vm.sku.price)}`)),
      priceRight: computed((): string => (inPoints ? `${asText(vm.info.markPrice)}积分` : `¥${asText(vm.sku.discountPrice)}`)),
      pv: computed((): string => asText(vm.info.pv)),
      stock: computed((): string => asText(vm.sku.stock)),
      footerTotal: computed((): string => (inPoints ? `${vm.totalPrice}积分` : `¥${vm.totalPrice}`)),
      /** a record without SKU entries cannot be ordered */
      canBuy: computed((): boolean => vm.loaded && listOf(vm.info.skus).length > 0),
      // The record is put in place before `loaded` is set, so canBuy cannot turn true on the
      // placeholder. On a failure both stay as they were and the screen keeps showing ¥0.
      async start(): Promise<void> {
        const reply = await api.call({ endpoint: ENDPOINTS.goods, progress: true, fields: { id: asText(goodsId) } });
        if (!isSuccess(reply, ENDPOINTS.goods)) return tool.toastInfo(config.errMsg);
        vm.info = recordOf(reply.data);
        vm.loaded = true;
      },
      back() {
        tool.closeWin();
      },
      // At zero it returns before recalculating, so the quantity never goes negative and the total
      // keeps its text.
      minus() {
        if (vm.num === 0) return;
        vm.num -= 1;
        vm.totalPrice = totalText(kind, vm.sku.price, vm.num);
      },
      // The total is worked out anew from quantity and SKU price rather than added up, so no
      // rounding error builds up over many taps.
      plus() {
        vm.num += 1;
        vm.totalPrice = totalText(kind, vm.sku.price, vm.num);
      },
      // isLogin() brings up the sign-in dialog but does not end this method; the isSignedOut()
      // check below does. The quantity is checked last, so a signed-out member sees the dialog and
      // no quantity toast.
      async buy(): Promise<void> {
        tool.isLogin();
        if (tool.isSignedOut() || !vm.canBuy || vm.buying) return;
        if (vm.num === 0) return tool.toastInfo('购买数量至少为1,才能支付哦');
        // Set before the first await, so a second tap in the meantime already finds it. The
        // finally clears it even when the call throws; otherwise the button would stay dead.
        vm.buying = true;
        try {
          await placeOrder();
        } finally {
          vm.buying = false;
        }
      },
    });
    return vm;
  };
}
