// Goods kinds by category id, and where each category and each goods record leads.
import { asText } from '../../../tool/api';
import type { Tool } from '../../../tool/tool';
import type { ScreenPath } from '../../paths';

export type Kind = 'car' | 'points' | 'ordinary';

/** ids compare by numeric value: "25" and 25 are the same category */
export function kindOf(categoryId: unknown): Kind {
  const id = Number(categoryId);
  return id === 25 ? 'car' : id === 24 ? 'points' : 'ordinary';
}

export const detailScreen: Record<Kind, ScreenPath> = {
  car: 'agentsMall/agentsMall_detail_02',
  points: 'agentsMall/agentsMall_detail_01',
  ordinary: 'agentsMall/agentsMall_detail',
};

export function priceText(kind: Kind, markPrice: unknown): string {
  const price = asText(markPrice);
  return kind === 'ordinary' ? `¥${price}` : `${price}积分`;
}

/** the category goods list screens and the kind each one prices and opens as */
export const listScreens = {
  'agentsMall/integrationRedeem': 'car',
  'agentsMall/integrationRedeem_pay': 'points',
  'agentsMall/integrationRedeem_pay1': 'ordinary',
  'agentsMall/integrationRedeem_pay2': 'ordinary',
} as const satisfies Record<string, Kind>;

export type ListScreen = keyof typeof listScreens;

const listOfKind: Record<Kind, ListScreen> = {
  car: 'agentsMall/integrationRedeem',
  points: 'agentsMall/integrationRedeem_pay',
  ordinary: 'agentsMall/integrationRedeem_pay1',
};

/** Only the home grid sends category 15 to a list of its own. */
export function listScreenOf(categoryId: unknown, from: 'home' | 'categoryTab'): ListScreen {
  if (from === 'home' && Number(categoryId) === 15) return 'agentsMall/integrationRedeem_pay2';
  return listOfKind[kindOf(categoryId)];
}

/** the list parameter is named `goodsId` although it carries the category id */
export function openCategory(tool: Tool, categoryId: unknown, from: 'home' | 'categoryTab'): void {
  tool.openWin({ url: listScreenOf(categoryId, from), param: { goodsId: categoryId } });
}

/** from the home list and the mall tab: the detail of the record's own kind */
export function openGoods(tool: Tool, record: { id?: unknown; categoryId?: unknown }): void {
  tool.openWin({ url: detailScreen[kindOf(record.categoryId)], param: { goodsId: record.id, categoryId: record.categoryId } });
}
