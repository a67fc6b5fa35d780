// The home tab's first calls, in the order it makes them; the launch asks them ahead while it waits.
import { config } from '../../config';
import type { Api, CallOptions } from '../../tool/api';
import { pageBCall } from '../../tool/paging';
import { categoriesCall } from '../common/goods/goods';

export const goodsListCall = (): CallOptions => ({ url: config.IndexProductList });
export const bannersCall: CallOptions = { endpoint: 'Index/getBanner', method: 'get' };

export function prefetchHome(api: Api): void {
  for (const call of [pageBCall(goodsListCall(), 1), categoriesCall, bannersCall]) api.prefetch(call);
}
