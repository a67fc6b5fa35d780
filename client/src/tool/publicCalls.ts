// The public reads of the start: one definition each, so that a call asked ahead is the same call.
import { config } from '../config';
import type { CallOptions } from './api';

export const categoriesCall: CallOptions = { endpoint: 'Goods/getCategory', method: 'get' };
export const bannersCall: CallOptions = { endpoint: 'Index/getBanner', method: 'get' };
/** the home's endless goods list, without its paging fields */
export const homeGoodsCall = (): CallOptions => ({ url: config.IndexProductList });
