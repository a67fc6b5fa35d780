// The home tab's first calls, in the order it makes them; the launch asks them ahead while it waits.
import type { Api } from '../../tool/api';
import { pageBCall } from '../../tool/paging';
import { bannersCall, categoriesCall, homeGoodsCall } from '../../tool/publicCalls';

export function prefetchHome(api: Api): void {
  for (const call of [pageBCall(homeGoodsCall(), 1), categoriesCall, bannersCall]) api.prefetch(call);
}
