// The oil cards registered for offline pick-up, and a new one with its holder.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';

/**
 * The card number is text; as a number it would lose leading zeros.
 */
export interface PickupCard {
  cardNo: string;
  cardType: number;
  account: string;
  name: string;
  phone: string;
}

export function createPickupCards(api: ConsoleApi) {
  const cards = reactive({
    rows: [] as PickupCard[],
    form: { cardNo: '', cardType: '', account: '', name: '', phone: '' },
    error: '',
    notice: '',
    async start(): Promise<void> {
      const reply = await api.call<PickupCard[]>('pickupCards');
      // A failed read keeps the rows shown before. Success does not reset error, so add does that
      // itself.
      if (reply.code !== 0 || !reply.data) return void (cards.error = reply.msg);
      cards.rows = reply.data;
    },
    async add(): Promise<void> {
      const { cardNo, cardType, account, name, phone } = cards.form;
      // Exactly one digit. The empty initial value fails here, where Number('') would have passed
      // as 0.
      if (!/^\d$/.test(cardType.trim())) return void (cards.error = '卡类型须为一位数字');
      const reply = await api.call('pickupCardAdd', { cardNo: cardNo.trim(), cardType: Number(cardType.trim()), account: account.trim(), name: name.trim(), phone: phone.trim() });
      // Returns before the form is emptied, so a refused card can be corrected without typing it
      // again.
      if (reply.code !== 0) return void (cards.error = reply.msg);
      cards.error = '';
      cards.notice = `油卡 ${cardNo.trim()} 已登记`;
      cards.form = { cardNo: '', cardType: '', account: '', name: '', phone: '' };
      // Reads the whole list again instead of adding the typed values to the rows, so what is
      // shown comes from the server.
      await cards.start();
    },
  });
  return cards;
}
