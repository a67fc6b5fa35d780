// Leaving a form: with unsaved input the member is asked "放弃保存修改?" first, by the back key, a
// back arrow or a close cross alike.
import type { WindowHost } from '../../platform/types';
import type { ScreenContext } from '../contract';

export const GIVE_UP = '放弃保存修改?';

/** per container: the window name -> how the form shown there is left */
const leaves = new WeakMap<WindowHost, Map<string, () => void>>();

export interface LeaveGuard {
  /** closes the window, or asks first when there is unsaved input */
  leave(): void;
}

export function guardUnsaved(ctx: ScreenContext, unsaved: () => boolean): LeaveGuard {
  const { page, platform, tool } = ctx;
  const win = page.id.win;
  const leave = () => (unsaved() ? tool.confirm(GIVE_UP, 'giveUpSave') : tool.closeWin());
  page.onBack(leave);
  // the answer of a dialog in another window belongs to the form there
  page.listen('giveUpSave', (payload) => {
    if (payload?.win === win) tool.closeWin();
  });
  let byWin = leaves.get(platform.windows);
  if (!byWin) leaves.set(platform.windows, (byWin = new Map()));
  byWin.set(win, leave);
  page.onClose(() => {
    if (byWin.get(win) === leave) byWin.delete(win);
  });
  return { leave };
}

/** the back arrow of a window: the form shown in it decides; any other window closes */
export function leaveWindow(ctx: ScreenContext): void {
  const leave = leaves.get(ctx.platform.windows)?.get(ctx.page.id.win);
  if (leave) leave();
  else ctx.tool.closeWin();
}
