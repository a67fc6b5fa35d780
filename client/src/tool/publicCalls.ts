// The public reads of the start: one definition each, so that a call asked ahead is the same call.
import { ENDPOINTS } from '../../../wire/endpoints';
import type { PlainCall } from './api';

export const categoriesCall: PlainCall = { endpoint: ENDPOINTS.categories };
export const bannersCall: PlainCall = { endpoint: ENDPOINTS.banners };
/** the home's endless goods list, without its paging fields */
export const homeGoodsCall = (): PlainCall => ({ endpoint: ENDPOINTS.homeGoods });
