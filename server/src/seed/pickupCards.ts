// The demo's oil cards for offline pick-up, held by the friend account.
import type { Services } from '../services.js';
import type { PickupCard } from '../domain/earlierMall.js';

export const DEMO_PICKUP_CARDS: readonly PickupCard[] = [
  { cardNo: '6214830100000001', cardType: 0, account: '13900139000', name: '李师傅', phone: '13900139000' },
  { cardNo: '6214830100000002', cardType: 1, account: '13900139000', name: '李师傅', phone: '13900139000' },
];

/** Adds the cards not registered yet. */
export async function seedPickupCards(services: Services): Promise<void> {
  const known = new Set((await services.earlierMall.pickupCards()).map((c) => c.cardNo));
  for (const card of DEMO_PICKUP_CARDS) if (!known.has(card.cardNo)) await services.earlierMall.addPickupCard(card);
}
