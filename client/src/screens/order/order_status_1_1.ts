// The earlier "待发货" list: the paid orders priced in Kelo贝, each oil-card order with its card row
// (enter the card, confirm it, or sell the card back).
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText } from '../../tool/api';
import { listState, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import type { ScreenContext } from '../contract';
import { cardDesk, OIL_CARD_TYPE, type OilCard } from './oilCards';
import { LIST_STATUS, orderCard, type OrderCard } from './order_status';
import { openOrderDetail, type OrderRecord } from './orders';

const PAID_LIST = 1;
const RECYCLE_TEXT: Readonly<Record<string, string>> = { '1': '回购中', '2': '已回购', '3': '回购失败' };

/** what the card row of an oil-card order shows and offers */
export interface CardRow {
  /** "姓名/卡号:" and what follows it; empty once a buy-back started */
  label: string;
  /** a tap on the label opens the entry */
  canEnter: boolean;
  canConfirm: boolean;
  canBuyback: boolean;
  /** the buy-back's state, empty while there is none */
  recycleText: string;
}

export function cardRow(card: OilCard): CardRow {
  const open = card.recycleStatus === '0';
  const both = card.bindName !== '' && card.oilCardNum !== '';
  return {
    label: open ? `姓名/卡号:${card.bindName}${both ? '/' : ''}${card.oilCardNum || '点击输入油卡信息'}` : '',
    canEnter: open && card.oilCardNumStatus !== '1',
    canConfirm: open && card.oilCardNumStatus === '0' && card.oilCardNum !== '',
    canBuyback: open && card.oilCardNumStatus === '0' && card.oilCardNum === '',
    recycleText: RECYCLE_TEXT[card.recycleStatus] ?? '',
  };
}

export interface EarlierCard extends OrderCard {
  /** oil-card orders only */
  cardRow?: CardRow;
}

export function orderStatus11(ctx: ScreenContext) {
  const { tool } = ctx;
  const desk = cardDesk(ctx, 'earlier', (orderId) => vm.dataArr.find((o) => asText(o.id) === orderId));
  const vm = reactive({
    ...pagedByTotalState<OrderRecord>(),
    state: computed((): ListState => listState(vm)),
    cards: computed((): EarlierCard[] =>
      vm.dataArr.map((order) => {
        const card = orderCard(order);
        return {
          ...card,
          price: `${asText(card.line.skuTotalPrice)}Kelo贝`,
          ...(asText(order.type) === OIL_CARD_TYPE && { cardRow: cardRow(desk.card(order)) }),
        };
      }),
    ),
    headerReacts: true,
    start(): void {
      void list.load();
      desk.listen();
      list.install();
    },
    reload(): void {
      list.refresh();
    },
    orderView(card: OrderCard): void {
      openOrderDetail(tool, card.order);
    },
    tapHeader(card: OrderCard): void {
      vm.orderView(card);
    },
    /** the card row's label */
    enterCard(card: EarlierCard): void {
      if (card.cardRow?.canEnter) desk.openEntry(card.order);
    },
    /** "确定" */
    confirmCard(card: EarlierCard): void {
      desk.confirmCard(card.order);
    },
    /** "九折回购" */
    buyback(card: EarlierCard): void {
      desk.buyback(card.order);
    },
  });
  const list = pageByTotal(ctx, vm, {
    call: { endpoint: ENDPOINTS.orderList, fields: { status: LIST_STATUS[PAID_LIST] } },
    sizeField: 'length',
  });
  return vm;
}
