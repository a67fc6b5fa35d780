// The province, city and district selection of the address forms, fed by the server.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf } from '../../tool/api';

type PlaceCall = (typeof ENDPOINTS)['provinces' | 'cities' | 'regions'];
import type { ScreenContext } from '../contract';

export interface Place {
  id: string;
  name: string;
}

/** the add form's "nothing chosen yet" */
export const NOT_CHOSEN: Place = { id: '-1', name: '请选择' };

export interface PlaceChoice {
  provinceId: string;
  cityId: string;
  regionId: string;
}

/**
 * `add`: every list starts with "请选择" and a province or city left at it loads nothing below.
 * `edit`: no "请选择"; a city or district list chooses the wanted entry when it holds it, else its first.
 */
export function placeCascade({ api, tool }: ScreenContext, mode: 'add' | 'edit') {
  const lead = mode === 'add' ? [NOT_CHOSEN] : [];
  const wanted = { cityId: '', regionId: '' };
  const state = reactive({
    provinceArr: [...lead] as Place[],
    cityArr: [...lead] as Place[],
    regionArr: [...lead] as Place[],
    provinceId: NOT_CHOSEN.id,
    cityId: NOT_CHOSEN.id,
    regionId: NOT_CHOSEN.id,
  });

  /** null (after the toast) when the call fails or brings no places */
  async function fetchPlaces(endpoint: PlaceCall, fields: Record<string, string> = {}): Promise<Place[] | null> {
    const reply = await api.call({ endpoint, fields });
    const rows = isSuccess(reply, endpoint) ? listOf(reply.data) : [];
    if (rows.length === 0) {
      tool.toastInfo(config.errMsg);
      return null;
    }
    return rows.map((r) => ({ id: asText(r.id), name: asText(r.name) }));
  }

  const pick = (list: Place[], id: string) => (list.some((p) => p.id === id) ? id : (list[0]?.id ?? NOT_CHOSEN.id));

  async function loadRegions(): Promise<void> {
    const cityId = state.cityId;
    if (mode === 'add' && cityId === NOT_CHOSEN.id) {
      state.regionArr = [NOT_CHOSEN];
      state.regionId = NOT_CHOSEN.id;
      return;
    }
    const places = await fetchPlaces(ENDPOINTS.regions, { cid: cityId });
    // a reply for a city that is no longer chosen changes nothing
    if (!places || state.cityId !== cityId) return;
    state.regionArr = [...lead, ...places];
    state.regionId = mode === 'add' ? NOT_CHOSEN.id : pick(places, wanted.regionId);
  }

  async function loadCities(): Promise<void> {
    const provinceId = state.provinceId;
    if (mode === 'add' && provinceId === NOT_CHOSEN.id) {
      state.cityArr = [NOT_CHOSEN];
      state.cityId = NOT_CHOSEN.id;
      return loadRegions();
    }
    const places = await fetchPlaces(ENDPOINTS.cities, { pid: provinceId });
    if (!places || state.provinceId !== provinceId) return;
    state.cityArr = [...lead, ...places];
    state.cityId = mode === 'add' ? NOT_CHOSEN.id : pick(places, wanted.cityId);
    return loadRegions();
  }

  async function loadProvinces(): Promise<boolean> {
    const places = await fetchPlaces(ENDPOINTS.provinces);
    if (!places) return false;
    state.provinceArr = [...lead, ...places];
    if (mode === 'add') state.provinceId = NOT_CHOSEN.id;
    return true;
  }

  return {
    state,
    /** add form: provinces, then the "请选择" lists below them */
    async startAdd(): Promise<void> {
      if (await loadProvinces()) await loadCities();
    },
    /** edit form: the stored choice, remembered as the wanted city and district for the form's life */
    async startEdit(stored: PlaceChoice): Promise<void> {
      Object.assign(state, stored);
      wanted.cityId = stored.cityId;
      wanted.regionId = stored.regionId;
      await Promise.all([loadProvinces(), loadCities()]);
    },
    chooseProvince(id: string): Promise<void> {
      state.provinceId = id;
      return loadCities();
    },
    chooseCity(id: string): Promise<void> {
      state.cityId = id;
      return loadRegions();
    },
    chooseRegion(id: string): void {
      state.regionId = id;
    },
  };
}
