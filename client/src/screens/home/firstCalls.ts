// The home tab's first calls, in the order it makes them; the launch asks them ahead while it waits,
// and fetches the first banner's picture (the largest thing the home shows) as soon as its address is known.
import type { Platform } from '../../platform/types';
import { listOf, type Api } from '../../tool/api';
import { endlessPageCall } from '../../tool/paging';
import { bannersCall, categoriesCall, homeGoodsCall } from '../../tool/publicCalls';
import { safeImage } from '../common/image';

export function prefetchHome(platform: Platform, api: Api): void {
  void api.prefetch(endlessPageCall(homeGoodsCall(), 1));
  void api.prefetch(categoriesCall);
  void api.prefetch(bannersCall).then((reply) => {
    const first = safeImage(listOf<{ image?: unknown }>(reply?.data)[0]?.image);
    if (first) platform.ui.preloadImage(first);
  });
}
