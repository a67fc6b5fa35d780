// The filter panel: status cells three to a row; a choice is remembered and announced.
import { reactive } from 'vue';
import { asEventName, filterEvents } from '../../platform/eventNames';
import type { StatusEntry } from '../../tool/enum';
import type { ScreenContext } from '../contract';

export function status(ctx: ScreenContext) {
  const { page, platform } = ctx;
  const name = asEventName(typeof page.params.name === 'string' ? page.params.name : '', filterEvents);
  const statusArr = Array.isArray(page.params.statusArr) ? (page.params.statusArr as StatusEntry[]) : [];

  // the back key folds the panel as its window's "收起" does
  page.onBack(() => platform.windows.exec({ win: page.id.win }, 'tapRight'));
  const vm = reactive({
    statusArr,
    activeStatus: platform.store.get('activeStatus'),
    choose(key: string) {
      platform.store.set('activeStatus', key);
      vm.activeStatus = key;
      if (name) platform.events.send(name, { status: key });
      platform.windows.exec({ win: 'statusWin' }, 'tapRight');
    },
  });
  return vm;
}
