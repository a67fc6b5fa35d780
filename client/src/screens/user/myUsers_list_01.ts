// The category tab: the goods categories, each leading to its category goods list.
import { reactive } from 'vue';
import type { ScreenContext } from '../contract';
import { fetchCategories, openCategory, sampleCategory, type CategoryCell } from '../common/goods';

export function myUsersList01(ctx: ScreenContext) {
  const { api, tool } = ctx;
  const vm = reactive({
    categorys: [sampleCategory] as CategoryCell[],
    start() {
      void fetchCategories(api).then((cells) => {
        if (cells) vm.categorys = cells;
      });
    },
    open(cell: CategoryCell) {
      openCategory(tool, cell.id, 'categoryTab');
    },
  });
  return vm;
}
