// The card entry of an order: the holder's name, the oil-card number or the phone by the order's type,
// the province and city; "确定" hands them back by `inputCardNo` without checking them.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { LIMITS } from '../../../../wire/limits';
import { config } from '../../config';
import { asText, isSuccess, listOf } from '../../tool/api';
import { textParam, type ScreenContext } from '../contract';
import { OIL_CARD_TYPE } from './oilCards';
import { regroupCardNo } from '../../tool/text';

export const CLOSE_DELAY = 800;
/** the history stays this long after the card field loses the focus, so that a tap on it lands */
export const HISTORY_LINGER = 100;

export interface Place {
  id: string;
  name: string;
}


export function input(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;
  const orderId = textParam(page, 'orderId');
  const type = textParam(page, 'type');
  let hideHistory: ReturnType<typeof setTimeout> | undefined;
  page.onClose(() => clearTimeout(hideHistory));

  /** null (after the toast) when the call fails */
  async function places(endpoint: (typeof ENDPOINTS)['provinces' | 'cities'], fields: Record<string, string> = {}): Promise<Place[] | null> {
    const reply = await api.call({ endpoint, fields });
    if (!isSuccess(reply, endpoint)) {
      tool.toastInfo(config.errMsg);
      return null;
    }
    return listOf(reply.data).map((p) => ({ id: asText(p.id), name: asText(p.name) }));
  }

  async function loadCities(): Promise<void> {
    const provinceId = vm.provinceId;
    const cities = await places(ENDPOINTS.cities, { pid: provinceId });
    // a reply for a province no longer chosen changes nothing
    if (!cities || vm.provinceId !== provinceId) return;
    vm.cities = cities;
    vm.cityId = cities[0]?.id ?? '';
  }

  async function loadProvinces(): Promise<void> {
    const provinces = await places(ENDPOINTS.provinces);
    if (!provinces) return;
    vm.provinces = provinces;
    vm.provinceId = provinces[0]?.id ?? '';
    if (vm.provinceId) await loadCities();
  }

  async function loadHistory(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.earlierCardNumbers });
    vm.history = listOf(reply?.data)
      .map((r) => asText(r.remark))
      .filter((n) => n !== '');
  }

  const vm = reactive({
    bindName: '',
    cardNo: '',
    phone: '',
    asksCard: type === OIL_CARD_TYPE,
    asksPhone: type === '5' || type === '6',
    limits: { name: LIMITS.profileName, card: LIMITS.bankCardTyped, phone: LIMITS.phone },
    provinces: [] as Place[],
    cities: [] as Place[],
    provinceId: '',
    cityId: '',
    history: [] as string[],
    cardFocused: false,
    historyShown: computed((): boolean => vm.cardFocused && vm.history.length > 0),
    start(): void {
      void loadProvinces();
      void loadHistory();
    },
    chooseProvince(id: string): Promise<void> {
      vm.provinceId = id;
      return loadCities();
    },
    chooseCity(id: string): void {
      vm.cityId = id;
    },
    /** what the member typed into the card field; true when it was regrouped, so the caret goes to the end */
    typeCard(text: string): boolean {
      vm.cardNo = regroupCardNo(text);
      return vm.cardNo !== text;
    },
    focusCard(): void {
      clearTimeout(hideHistory);
      vm.cardFocused = true;
    },
    blurCard(): void {
      clearTimeout(hideHistory);
      hideHistory = setTimeout(() => (vm.cardFocused = false), HISTORY_LINGER);
    },
    /** a number of the history fills the field */
    pickHistory(number: string): void {
      vm.typeCard(number);
    },
    confirm(): void {
      platform.events.send('inputCardNo', {
        orderId,
        bindName: vm.bindName,
        phone: vm.phone,
        cardNo: vm.cardNo.replace(/\s/g, ''),
        provinceId: vm.provinceId,
        cityId: vm.cityId,
      });
      setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    },
  });
  return vm;
}
