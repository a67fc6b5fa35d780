// The address family: management, list, add and edit forms, and the order's chooser.
import { defineScreen, type ScreenFamily } from '../contract';
import { addressForm } from './addressForm';
import AddressFormView from './addressForm.vue';
import { addressChoose } from './address_choose';
import AddressChooseView from './address_choose.vue';
import { addressIndex } from './address_index';
import AddressIndexView from './address_index.vue';
import { addressList } from './address_list';
import AddressListView from './address_list.vue';

/**
 * The add and edit forms share one view and one factory, called once per mode, so a change in the
 * shared form reaches both. The keys are the paths by which screens are opened: openAddForm passes
 * 'address/address_add' as its url, so the two texts must change together.
 */
export const screens: ScreenFamily<'address'> = {
  'address/address_index': defineScreen(addressIndex, AddressIndexView),
  'address/address_list': defineScreen(addressList, AddressListView),
  'address/address_add': defineScreen(addressForm('add'), AddressFormView),
  'address/address_edit': defineScreen(addressForm('edit'), AddressFormView),
  'address/address_choose': defineScreen(addressChoose, AddressChooseView),
};
