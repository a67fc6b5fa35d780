// The chooser of an order's address: each tap sends `chooseAddress`; the window closes after the first.
import { computed, reactive } from 'vue';
import { textParam, type ScreenContext } from '../contract';
import { addressCard, addressIdOf, fetchAddresses, type AddressCard, type AddressRecord } from './addresses';
import { CLOSE_DELAY } from './addressForm';

export function addressChoose(ctx: ScreenContext) {
  const { tool, page, platform } = ctx;
  // Guards only the closing timer; later taps still send their event and move the mark.
  let closing = false;

  const vm = reactive({
    list: [] as AddressRecord[],
    nullData: false,
    /** ids compare by numeric value */
    chosen: textParam(page, 'addressId'),
    cards: computed((): AddressCard[] => vm.list.map(addressCard)),
    isChosen(card: AddressCard): boolean {
      // The empty text is ruled out first because Number('') is 0 and would match an id of 0. '2'
      // and 2 count as the same id.
      return vm.chosen !== '' && Number(card.record.id) === Number(vm.chosen);
    },
    async start() {
      const rows = await fetchAddresses(ctx);
      // Without rows the list and nullData stay as they were, so a failed load does not claim
      // there are no addresses.
      if (!rows) return;
      vm.list = rows;
      vm.nullData = rows.length === 0;
    },
    choose(card: AddressCard) {
      platform.events.send('chooseAddress', { addressId: addressIdOf(card.record) });
      vm.chosen = String(card.record.id);
      if (closing) return;
      closing = true;
      setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    },
  });
  return vm;
}
