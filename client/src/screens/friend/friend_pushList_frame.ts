// The transfers with one friend, both ways, ten a page; opening it clears the friend's badge.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText } from '../../tool/api';
import { listState, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import { textParam, type ScreenContext } from '../contract';
import { nameOrPhone, photoOf, type Row } from './people';

/**
 * What a card shows; time and amount are the server's values as text, not reformatted.
 */
export interface PushCard {
  photo: string;
  name: string;
  time: string;
  amount: string;
}

export const pushCard = (row: Row): PushCard => ({ photo: photoOf(row), name: nameOrPhone(row), time: asText(row.createTime), amount: asText(row.bitcoin) });

export function friend_pushList_frame(ctx: ScreenContext) {
  const { page, platform } = ctx;
  const friendId = textParam(page, 'friendId');
  // The computed state and the methods name vm and list before these are assigned. That works
  // because they run later: do not read them while the object is being built.
  const vm = reactive({
    ...pagedByTotalState<Row>(),
    state: computed((): ListState => listState(vm)),
    get cards(): PushCard[] {
      // Mapped from the loaded rows on each read, so cards follow every page that is added or
      // replaced.
      return vm.dataArr.map(pushCard);
    },
    start() {
      void list.load();
      list.install();
      // friend_push sends this event after a successful transfer, so the new entry appears in a
      // record that is open behind it.
      page.listen('freshPushList', () => list.refresh());
      // Carries the friend's id so that a listener knows whose badge to clear.
      platform.events.send('viewPushList', { friendId });
    },
    reload() {
      list.refresh();
    },
  });
  const list = pageByTotal(ctx, vm, { call: { endpoint: ENDPOINTS.pushRecord, fields: { friendId } }, sizeField: 'length' });
  return vm;
}
