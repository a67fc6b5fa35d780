// The earlier order frame: the address rows (or the offline pick-up once chosen), the order, the
// silver beans the member may pay with, and the tip of how much of the total they may pay.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { silverCap } from '../../../../wire/quantityRules';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import type { AddressChoice, PickUpContact } from '../../platform/eventPayloads';
import { asText, isSuccess, listOf, recordOf, replyMsg } from '../../tool/api';
import { Enum, findStatus } from '../../tool/enum';
import type { ScreenContext } from '../contract';
import { openAddForm } from '../address/addresses';
import { safeImage } from '../common/image';

/** the order type whose orders show no tip */
const GIFT_PACK = 9;

export interface EarlierOrderItem {
  id?: unknown;
  imageUrl?: unknown;
  title?: unknown;
  count?: unknown;
  skuTotalPrice?: unknown;
}

export interface EarlierOrder {
  serialNumber?: unknown;
  status?: unknown;
  type?: unknown;
  items?: unknown;
}

export interface ShownItem {
  image: string;
  title: string;
  count: string;
  total: string;
}

export interface ShownAddress {
  id?: unknown;
  address?: unknown;
  name?: unknown;
  phone?: unknown;
}

/** yuan text to whole fen; anything that is no amount counts as 0 */
export function fenOf(yuanText: unknown): number {
  const fen = Math.round(Number(asText(yuanText)) * 100);
  return Number.isFinite(fen) && fen > 0 ? fen : 0;
}

export const yuanOf = (fen: number): string => (fen / 100).toFixed(2);

export function orderFrame(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const orderId = asText(page.params.orderId);

  async function loadAddress(id: unknown): Promise<void> {
    const byId = Number(id) > 0;
    const endpoint = byId ? ENDPOINTS.address : ENDPOINTS.defaultAddressEarlier;
    const reply = await api.call({ endpoint, fields: byId ? { id: asText(id) } : {} });
    if (!reply) return tool.toastInfo(config.errMsg);
    if (!isSuccess(reply, endpoint)) return;
    const shown = recordOf(reply.data) as ShownAddress;
    vm.addressId = shown.id;
    vm.address = shown;
  }

  async function changeAddress({ addressId }: AddressChoice): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.updateOrderAddress, fields: { addressId: asText(addressId), id: orderId } });
    if (isSuccess(reply, ENDPOINTS.updateOrderAddress)) await loadAddress(addressId);
  }

  async function loadOrder(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.orderEarlier, fields: { id: orderId } });
    if (!reply) tool.toastInfo(config.errMsg);
    else if (isSuccess(reply, ENDPOINTS.orderEarlier)) vm.order = recordOf(reply.data);
    else tool.toastInfo(replyMsg(reply, config.errMsg));
    await loadAddress(0);
  }

  async function loadWallet(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.walletEarlier, fields: {} });
    if (!isSuccess(reply, ENDPOINTS.walletEarlier)) return tool.toastInfo(config.errMsg);
    vm.scoreFen = fenOf(recordOf(reply.data).score);
  }

  const first = computed((): EarlierOrderItem => recordOf(listOf(vm.order.items)[0]));
  const amountFen = computed((): number => fenOf(first.value.skuTotalPrice));
  const capFen = computed((): number => silverCap({ id: Number(first.value.id) }, amountFen.value));

  const vm = reactive({
    order: {} as EarlierOrder,
    /** 0 until the first address reply; missing when the member has no address */
    addressId: 0 as unknown,
    address: {} as ShownAddress,
    pickUp: undefined as PickUpContact | undefined,
    /** the member's silver beans in fen */
    scoreFen: 0,
    useScore: false,
    statusText: computed((): string => findStatus(Enum.OrderStatus, vm.order.status)?.value ?? ''),
    serialNumber: computed((): string => asText(vm.order.serialNumber)),
    items: computed((): ShownItem[] =>
      listOf<EarlierOrderItem>(vm.order.items).map((item) => ({
        image: safeImage(item.imageUrl),
        title: asText(item.title),
        count: `×${asText(item.count)}`,
        total: `${asText(item.skuTotalPrice)}元`,
      })),
    ),
    hasAddress: computed((): boolean => Object.keys(vm.address).length > 0),
    score: computed((): string => yuanOf(vm.scoreFen)),
    hasScore: computed((): boolean => vm.scoreFen > 0),
    /** the cap on what silver beans may pay: all of item 52, half of any other first item */
    money: computed((): string => yuanOf(capFen.value)),
    showTip: computed((): boolean => Object.keys(vm.order).length > 0 && Number(vm.order.type) !== GIFT_PACK),
    /** what the balance pays: the amount, less the beans the cap lets count when they are ticked */
    toPay: computed((): string => {
      const beans = vm.useScore ? Math.min(vm.scoreFen, capFen.value) : 0;
      return `${yuanOf(Math.max(0, amountFen.value - beans))}元`;
    }),
    start(): void {
      platform.store.set('useScore', '0');
      page.listen('chooseAddress', (payload) => void changeAddress(payload));
      page.listen('setAgentsMallType', (contact) => {
        vm.pickUp = contact;
      });
      void loadOrder();
      void loadWallet();
    },
    toggleScore(): void {
      vm.useScore = !vm.useScore;
      platform.store.set('useScore', vm.useScore ? '1' : '0');
    },
    addAddress(): void {
      openAddForm(tool);
    },
    chooseAddress(): void {
      if (vm.addressId === 0) return;
      tool.openHeader({ frame: { title: '选择地址', url: 'address/address_choose', param: { addressId: vm.addressId } } });
    },
    /** the pick-up choice "线下自提实卡", which the frame keeps hidden */
    choosePickUp(type: 0 | 1): void {
      tool.openHeader({ frame: { title: '线下自提油卡', url: 'agentsMall/agentsMall_type', param: { type, orderId } } });
    },
  });
  return vm;
}
