// The address family: management, list, add and edit forms, and the order's chooser.
import type { ScreenFamily } from '../registry';
import { addressForm } from './addressForm';
import AddressFormView from './addressForm.vue';
import { addressChoose } from './address_choose';
import AddressChooseView from './address_choose.vue';
import { addressIndex } from './address_index';
import AddressIndexView from './address_index.vue';
import { addressList } from './address_list';
import AddressListView from './address_list.vue';

export const screens: ScreenFamily = {
  'address/address_index': { create: addressIndex, view: AddressIndexView },
  'address/address_list': { create: addressList, view: AddressListView },
  'address/address_add': { create: addressForm('add'), view: AddressFormView },
  'address/address_edit': { create: addressForm('edit'), view: AddressFormView },
  'address/address_choose': { create: addressChoose, view: AddressChooseView },
};
