// The address list: set default, delete, edit; reloads on `freshAddressList`.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { isSuccess, replyMsg } from '../../tool/api';
import type { ScreenContext } from '../contract';
import { addressCard, fetchAddresses, type AddressCard, type AddressRecord } from './addresses';

export function addressList(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  /** the address whose "删除" opened the latest dialog */
  let pendingDelete: unknown;

  async function load() {
    const rows = await fetchAddresses(ctx);
    // A load that brings no rows leaves the list and nullData untouched.
    if (!rows) return;
    vm.list = rows;
    vm.nullData = rows.length === 0;
  }

  async function remove() {
    // The id is taken and cleared before the call, so another deleteAddress event finds nothing
    // and returns without a request.
    const id = pendingDelete;
    pendingDelete = undefined;
    if (id === undefined) return;
    await api.call({
      endpoint: ENDPOINTS.deleteAddress,
      progress: true,
      fields: { id: String(id) },
    });
    // Sent whatever the reply was; the reload then shows what the server really holds.
    platform.events.send('freshAddressList');
  }

  const vm = reactive({
    list: [] as AddressRecord[],
    nullData: false,
    cards: computed((): AddressCard[] => vm.list.map(addressCard)),
    start() {
      void load();
      // The list is emptied before the reload, so old cards are not shown while the new ones are
      // on their way.
      page.listen('freshAddressList', () => {
        vm.nullData = false;
        vm.list = [];
        void load();
      });
      page.listen('deleteAddress', () => void remove());
    },
    async setDefault(card: AddressCard) {
      const reply = await api.call({
        endpoint: ENDPOINTS.setDefaultAddress,
        progress: true,
        fields: { id: String(card.record.id) },
      });
      // The server's own text comes first; the outcome only selects the fallback.
      tool.toastInfo(replyMsg(reply, isSuccess(reply, ENDPOINTS.setDefaultAddress) ? config.okMsg : config.errMsg));
      platform.events.send('freshAddressList');
    },
    remove(card: AddressCard) {
      // Each request to delete replaces the last one. Asking for 1, cancelling, then asking for 2
      // and confirming deletes only 2, as cancelling sends no event.
      pendingDelete = card.record.id;
      tool.confirm('确认删除?', 'deleteAddress');
    },
    edit(card: AddressCard) {
      tool.openHeader({ frame: { title: '编辑地址', url: 'address/address_edit', param: { addressId: card.record.id } } });
    },
  });
  return vm;
}
