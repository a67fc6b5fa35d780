// The order screens of each kind: address, the order, its total, and the trade-password gate before paying.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import type { AddressChoice } from '../../platform/eventPayloads';
import { asText, isSuccess, listOf, recordOf, replyMsg } from '../../tool/api';
import { plainProduct } from '../../tool/decimal';
import { createMoneyCall } from '../../tool/moneyCall';
import { Enum, findStatus } from '../../tool/enum';
import { type ScreenContext } from '../contract';
import { openAddForm } from '../address/addresses';
import { safeImage } from '../common/image';
import { createDialogGate } from '../common/tradePassword';
import { totalText, type Kind } from '../common/goods';
import { finishPayment } from './payment';

/**
 * The fields are unknown because they come from a server reply unchecked. They are turned into
 * text, numbers or image addresses only where they are shown or counted.
 */
export interface OrderItem {
  imageUrl?: unknown;
  title?: unknown;
  price?: unknown;
  count?: unknown;
}

export interface OrderRecord {
  serialNumber?: unknown;
  status?: unknown;
  items?: unknown;
}

export interface AddressShown {
  id?: unknown;
  address?: unknown;
  name?: unknown;
  phone?: unknown;
}

const BUTTON: Record<Kind, string> = { ordinary: '确认支付', points: '确认兑换', car: '确认购买' };

/** the pay call of the kinds that pay at once */
const PAY_CALL = {
  points: { endpoint: ENDPOINTS.payOrderByMoney, fields: { useScore: 1 } },
  car: { endpoint: ENDPOINTS.payOrderByCarScore, fields: {} },
} as const;

export function orderConfirm(kind: Kind) {
  return (ctx: ScreenContext) => {
    const { api, tool, page } = ctx;
    const orderId = asText(page.params.orderId);
    const pay = createMoneyCall(api);

    // An id of undefined, null or anything that converts to 0 reads the member's default address;
    // another id, such as 6, reads that address. A refused read leaves the address on display
    // untouched and shows no message.
    async function loadAddress(id: unknown): Promise<void> {
      const byId = id !== undefined && id !== null && Number(id) !== 0;
      const endpoint = byId ? ENDPOINTS.addressOfOrder : ENDPOINTS.defaultAddress;
      const reply = await api.call({ endpoint, fields: byId ? { id: asText(id) } : {} });
      if (!reply) return tool.toastInfo(config.errMsg);
      if (!isSuccess(reply, endpoint)) return;
      const shown = recordOf(reply.data) as AddressShown;
      // An address reply without an id sets undefined here, not 0, which tells chooseAddress that
      // loading is over.
      vm.addressId = shown.id;
      vm.addressData = shown;
    }

    async function changeAddress(payload: AddressChoice): Promise<void> {
      const addressId = payload?.addressId;
      const reply = await api.call({
        endpoint: ENDPOINTS.updateOrderAddress,
        fields: { addressId: asText(addressId), id: orderId },
      });
      // The address is read again only once the server has accepted the change, so the screen
      // doesn't show one that the order lacks. An addressId of 0 passes through and ends at the
      // default address.
      if (isSuccess(reply, ENDPOINTS.updateOrderAddress)) await loadAddress(addressId);
    }

    // Pays points and car orders without a further screen. Both outcomes are toasted, with the
    // server's message where there is one, but only success closes the screens; after a failure
    // the member can confirm again.
    async function payAtOnce(call: (typeof PAY_CALL)['points' | 'car']): Promise<void> {
      const reply = await pay({ endpoint: call.endpoint, fields: { id: orderId, ...call.fields } });
      if (!reply) return tool.toastInfo(config.errMsg);
      const paid = isSuccess(reply, call.endpoint);
      tool.toastInfo(replyMsg(reply, paid ? config.okMsg : config.errMsg));
      if (paid) finishPayment(ctx);
    }

    function confirmStep(): void | Promise<void> {
      // Past this line the kind is 'ordinary', and before it only the two keys that PAY_CALL has
      // remain, so the lookup needs no fallback.
      if (kind !== 'ordinary') return payAtOnce(PAY_CALL[kind]);
      tool.openHeader({
        frame: {
          title: '支付订单',
          url: 'agentsMall/order_pay',
          param: {
            goodsId: page.params.goodsId,
            num: vm.total,
            orderId: page.params.orderId,
            goodsType: page.params.goodsType,
            useScore: 0,
          },
        },
      });
    }

    // confirmStep reads vm, which is declared below. That is fine because the gate calls it only
    // after the password was accepted, long after vm exists.
    const gate = createDialogGate(ctx, { onPay: confirmStep });

    // The totals and item lines are computed from orderInfo, price and num, so start only has to
    // fill those three. Until then the single empty item keeps one blank line on the screen.
    const vm = reactive({
      kind,
      buttonText: BUTTON[kind],
      orderInfo: { items: [{}] } as OrderRecord,
      num: 0,
      price: '0' as unknown,
      /** 0 until the first address reply; missing when the member has no address */
      addressId: 0 as unknown,
      addressData: {} as AddressShown,
      useScore: 0,
      statusText: computed((): string => findStatus(Enum.OrderStatus, vm.orderInfo.status)?.value ?? ''),
      items: computed((): { image: string; title: string; price: string; count: string }[] =>
        listOf<OrderItem>(vm.orderInfo.items).map((item) => ({
          image: safeImage(item.imageUrl),
          title: asText(item.title),
          price: kind === 'ordinary' ? `¥${asText(item.price)}` : `${plainProduct(vm.price, 1)}积分`,
          count: `×${asText(item.count)}`,
        })),
      ),
      total: computed((): string => totalText(kind, vm.price, vm.num)),
      footerTotal: computed((): string => (kind === 'ordinary' ? `¥${vm.total}` : `${vm.total}积分`)),
      hasAddress: computed((): boolean => Object.keys(vm.addressData).length > 0),
      // Listens before the first await, so an address chosen while the order is still loading
      // isn't missed. The order comes first and the address second; a refusal still goes on to the
      // address, a missing reply ends the loading.
      async start(): Promise<void> {
        page.listen('chooseAddress', (payload) => void changeAddress(payload));
        const reply = await api.call({ endpoint: ENDPOINTS.orderToConfirm, fields: { id: orderId } });
        if (!reply) return tool.toastInfo(config.errMsg);
        if (isSuccess(reply, ENDPOINTS.orderToConfirm)) {
          vm.orderInfo = recordOf(reply.data);
          const first = recordOf(listOf(vm.orderInfo.items)[0]) as OrderItem;
          // A missing or non-numeric count gives NaN, which becomes 0 so the total stays a number.
          // With price 19.9 and count 2 the total is 39.80.
          vm.num = Number(first.count) || 0;
          vm.price = first.price;
        } else tool.toastInfo(replyMsg(reply, config.errMsg));
        await loadAddress(0);
      },
      addAddress(): void {
        openAddForm(tool);
      },
      chooseAddress(): void {
        // The chooser needs the current address to preselect it, so taps do nothing until a reply
        // has replaced the initial 0. The strict comparison lets undefined through, so a member
        // without an address can still open it.
        if (vm.addressId === 0) return;
        tool.openHeader({ frame: { title: '选择地址', url: 'address/address_choose', param: { addressId: vm.addressId } } });
      },
      /** the confirm button: a second tap while the gate runs starts nothing */
      confirm(): void {
        gate.run();
      },
    });
    return vm;
  };
}
