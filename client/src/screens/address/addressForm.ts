// The add and edit forms of a shipping address: one form, two modes.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { LIMITS } from '../../../../wire/limits';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import { isPhone } from '../../tool/rules';
import { textParam, type ScreenContext } from '../contract';
import { guardUnsaved } from '../common/unsaved';
import { NOT_CHOSEN, placeCascade } from './places';

/**
 * Milliseconds from the success toast, or in the address chooser from the first tap, until the
 * window closes.
 */
export const CLOSE_DELAY = 1500;

export type FormMode = 'add' | 'edit';

export interface AddressFields {
  name: string;
  phone: string;
  address: string;
}

/** the first broken rule's text, or '' when the form may be saved */
export function formProblem(f: AddressFields, places: { provinceId: string; cityId: string; regionId: string } | null): string {
  if (f.name === '') return '请填写收货人姓名';
  if (f.phone === '') return '请填写收货人手机号';
  // Comes after the empty check, so a missing number and a malformed one get different texts.
  if (!isPhone(f.phone)) return '收货人手机号输入有误';
  // One level left on NOT_CHOSEN is enough to refuse: 11, 1101, '-1' fails. Passing null skips
  // this rule.
  if (places && [places.provinceId, places.cityId, places.regionId].includes(NOT_CHOSEN.id)) return '请选择您的省市区';
  if (f.address === '') return '请填写收货人地址';
  return '';
}

/**
 * Fixes the mode first and returns the function that builds the screen. The mode then decides the
 * endpoint, whether the id is sent, whether places are checked and whether the new address is
 * announced.
 */
export function addressForm(mode: FormMode) {
  return (ctx: ScreenContext) => {
    const { api, tool, page, platform } = ctx;
    const addressId = textParam(page, 'addressId');
    const places = placeCascade(ctx, mode);
    /** what the server holds: empty for a new address, the stored one once read or saved */
    let saved: AddressFields = { name: '', phone: '', address: '' };

    async function loadStored() {
      const reply = await api.call({
        endpoint: ENDPOINTS.address,
        progress: true,
        fields: { id: addressId },
      });
      if (!reply) return tool.toastInfo(config.errMsg);
      const stored = recordOf(reply.data);
      // A refusal or an empty record ends here without a toast. The fields stay empty and the
      // place lists are not started.
      if (!isSuccess(reply, ENDPOINTS.address) || Object.keys(stored).length === 0) return;
      vm.name = asText(stored.name);
      vm.phone = asText(stored.phone);
      vm.address = asText(stored.address);
      // Taken from vm after asText, so the unsaved check compares equal strings, and set before
      // the wait for the places, so the filled form does not look edited meanwhile.
      saved = { name: vm.name, phone: vm.phone, address: vm.address };
      await places.startEdit({
        provinceId: asText(stored.provinceId),
        cityId: asText(stored.cityId),
        regionId: asText(stored.regionId),
      });
    }

    async function send() {
      const { provinceId, cityId, regionId } = places.state;
      const endpoint = mode === 'add' ? ENDPOINTS.addAddress : ENDPOINTS.updateAddress;
      const reply = await api.call({
        endpoint,
        progress: true,
        fields: {
          ...(mode === 'edit' ? { id: addressId } : {}),
          name: vm.name,
          provinceId,
          cityId,
          regionId,
          phone: vm.phone,
          address: vm.address,
          isDefault: 0,
        },
      });
      // adding takes only the number 0 as success; a refusal says what to correct
      if (!isSuccess(reply, endpoint)) {
        // Released only on failure. After a success it stays true, which blocks another save until
        // the window has closed.
        vm.saving = false;
        // The server's text is shown only for a real refusal. A reply that passes the loose check
        // but not this endpoint's, such as code '0' with "添加成功", gets errMsg instead of a success
        // sentence.
        return tool.toastInfo(reply && !isSuccess(reply, 'loose') ? replyMsg(reply, config.errMsg) : config.errMsg);
      }
      // The saved fields become the new baseline, so closing the window afterwards does not ask
      // about unsaved changes.
      saved = { name: vm.name, phone: vm.phone, address: vm.address };
      tool.toastInfo(replyMsg(reply, config.okMsg));
      platform.events.send('freshAddressList');
      if (mode === 'add') platform.events.send('chooseAddress', { addressId: 0 });
      setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    }

    const vm = reactive({
      mode,
      places: places.state,
      name: '',
      phone: '',
      address: '',
      addressHint: mode === 'add' ? '请输入详细地址' : '例:请输入详细地址',
      limits: { name: LIMITS.consignee, phone: LIMITS.phone, address: LIMITS.addressDetail },
      /** from sending until a failure, or until the window closes after a success */
      saving: false,
      start() {
        void (mode === 'add' ? places.startAdd() : loadStored());
      },
      chooseProvince: places.chooseProvince,
      chooseCity: places.chooseCity,
      chooseRegion: places.chooseRegion,
      save() {
        if (vm.saving) return;
        // An edit passes null, so its places are sent as they stand without a check.
        const problem = formProblem(vm, mode === 'add' ? places.state : null);
        if (problem) return tool.toastInfo(problem);
        // Set before the request goes out, so two quick taps send one request.
        vm.saving = true;
        void send();
      },
    });
    // Compares values instead of noting keystrokes: a text changed and then typed back counts as
    // unchanged.
    guardUnsaved(ctx, () => vm.name !== saved.name || vm.phone !== saved.phone || vm.address !== saved.address);
    return vm;
  };
}
