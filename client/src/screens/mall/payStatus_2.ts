// After a manual transfer's screenshot was sent: waiting for the operator's review.
import { reactive } from 'vue';
import type { ScreenContext } from '../contract';
import { goHome } from './payStatus';
import waiting from './waiting.svg';

export function payStatus2(ctx: ScreenContext) {
  return reactive({
    picture: waiting,
    home(): void {
      goHome(ctx);
    },
    back(): void {
      ctx.tool.closeWin();
    },
  });
}
