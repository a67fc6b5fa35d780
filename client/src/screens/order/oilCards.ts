// The card bound to an order: an oil card (type 2) or the holder of a discount or share card (types 5 and
// 6). The lists open the entry, keep what it hands back, confirm the card with the server and ask for
// the buy-back of an oil card.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, replyMsg, type Reply } from '../../tool/api';
import { isPhone } from '../../tool/rules';
import type { DialogAnswer, OilCardEntry } from '../../platform/eventPayloads';
import type { ScreenContext } from '../contract';
import type { OrderRecord } from './orders';

export const OIL_CARD_TYPE = '2';
const MEMBER_CARD_TYPES = ['5', '6'];
/** goods whose card numbers have one length */
const CARD_DIGITS_BY_GOODS: Readonly<Record<string, number>> = { '53': 16, '45': 19 };

export interface OilCard {
  oilCardNum: string;
  /** "1" once confirmed with the server */
  oilCardNumStatus: string;
  /** "0" none, "1" under way, "2" bought back, "3" failed */
  recycleStatus: string;
  bindName: string;
  bindPhone: string;
  provinceId: string;
  cityId: string;
}

export const cardOf = (order: OrderRecord): OilCard => ({
  oilCardNum: asText(order.remark),
  oilCardNumStatus: asText(order.remarkStatus),
  recycleStatus: asText(order.recycleStatus),
  bindName: asText(order.bindName),
  bindPhone: asText(order.bindPhone),
  provinceId: asText(order.provinceId),
  cityId: asText(order.cityId),
});

/** the earlier list confirms oil cards only; the current lists check the card by its goods first */
export type CardDesk = 'earlier' | 'current';

const DESK = {
  earlier: { entryTitle: '油卡信息录入', confirmText: '请确认卡号填写无误' },
  current: { entryTitle: '信息录入', confirmText: '请确认信息填写无误' },
} as const;

/** the first rule the card breaks before it is confirmed, or '' */
export function cardProblem(desk: CardDesk, order: OrderRecord, card: OilCard): string {
  const type = asText(order.type);
  if (desk === 'earlier' || type === OIL_CARD_TYPE) {
    if (card.oilCardNum === '') return '请先填写卡号';
  }
  if (desk === 'earlier') return '';
  const digits = CARD_DIGITS_BY_GOODS[asText(order.goodsId)];
  if (type === OIL_CARD_TYPE && digits !== undefined && !new RegExp(`^\\d{${digits}}$`).test(card.oilCardNum)) return `卡号应为${digits}位数字，您的填写有误`;
  if (MEMBER_CARD_TYPES.includes(type) && !isPhone(card.bindPhone)) return '手机号格式不正确';
  return '';
}

/**
 * The card operations of one list. `find` gives the listed order of an id; what the entry hands back
 * and what the server confirmed is kept beside the listed records, which stay as the server sent them.
 */
export function cardDesk(ctx: ScreenContext, desk: CardDesk, find: (orderId: string) => OrderRecord | undefined) {
  const { api, tool, page } = ctx;
  // by record: a reloaded list shows the server's cards, not what was kept for the rows it replaced
  const edits = reactive(new WeakMap<OrderRecord, Partial<OilCard>>());
  /** the orders whose confirm dialogs this list opened last: another list's answer finds none */
  let confirming: OrderRecord | undefined;
  let buyingBack: OrderRecord | undefined;

  const idOf = (order: OrderRecord) => asText(order.id);
  const card = (order: OrderRecord): OilCard => ({ ...cardOf(order), ...edits.get(order) });
  const edit = (order: OrderRecord, change: Partial<OilCard>) => edits.set(order, { ...edits.get(order), ...change });

  function take(entry: OilCardEntry): void {
    const order = find(entry.orderId);
    if (!order) return;
    edit(order, {
      oilCardNum: entry.cardNo,
      provinceId: entry.provinceId,
      cityId: entry.cityId,
      bindName: entry.bindName,
      ...(desk === 'current' && { bindPhone: entry.phone }),
    });
  }

  async function sendCard(): Promise<void> {
    const order = confirming;
    confirming = undefined;
    if (!order) return;
    const c = card(order);
    const endpoint = MEMBER_CARD_TYPES.includes(asText(order.type)) ? ENDPOINTS.updateDiscountAndShareCardStatus : ENDPOINTS.updateOrderOilCardNum;
    const reply = await api.call({
      endpoint,
      progress: true,
      fields: {
        orderId: idOf(order),
        orderNo: asText(order.serialNumber),
        oilCardNum: c.oilCardNum,
        provinceId: c.provinceId,
        cityId: c.cityId,
        bindName: c.bindName,
        ...(desk === 'current' && { bindPhone: c.bindPhone }),
      },
    });
    answer(reply, endpoint, () => edit(order, { oilCardNumStatus: '1' }));
  }

  async function sendBuyback(): Promise<void> {
    const order = buyingBack;
    buyingBack = undefined;
    if (!order) return;
    const reply = await api.call({ endpoint: ENDPOINTS.updateRecycleStatus, fields: { orderId: idOf(order) } });
    answer(reply, ENDPOINTS.updateRecycleStatus, () => edit(order, { recycleStatus: '1' }));
  }

  function answer(reply: Reply | null, endpoint: (typeof ENDPOINTS)['updateRecycleStatus' | 'updateOrderOilCardNum' | 'updateDiscountAndShareCardStatus'], done: () => void) {
    if (!isSuccess(reply, endpoint)) return tool.toastInfo(replyMsg(reply, config.errMsg));
    done();
    tool.toastInfo(replyMsg(reply, config.okMsg));
  }

  return {
    card,
    /** hears the entry's answer and this list's dialogs; run from the screen's start */
    listen(): void {
      page.listen('inputCardNo', take);
      // a dialog's OK names the window that asked
      const mine = (answer: DialogAnswer) => answer?.win === page.id.win;
      page.listen('updateCardNo', (answer) => mine(answer) && void sendCard());
      page.listen('recycleOilCard', (answer) => mine(answer) && void sendBuyback());
    },
    /** the entry for the order's card, with the order's type so that it asks for the right fields */
    openEntry(order: OrderRecord): void {
      tool.openHeader({ frame: { title: DESK[desk].entryTitle, url: 'order/input', param: { orderId: order.id, type: order.type } } });
    },
    /** checks the card, then asks before confirming it with the server */
    confirmCard(order: OrderRecord): void {
      const problem = cardProblem(desk, order, card(order));
      if (problem) return tool.toastInfo(problem);
      confirming = order;
      buyingBack = undefined;
      tool.confirm(DESK[desk].confirmText, 'updateCardNo');
    },
    /** asks before selling the oil card back */
    buyback(order: OrderRecord): void {
      buyingBack = order;
      confirming = undefined;
      tool.confirm('确认九折回购?', 'recycleOilCard');
    },
  };
}
