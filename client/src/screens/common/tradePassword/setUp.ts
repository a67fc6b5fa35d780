// The trade-password set-up: its screen, and the prompt that leads there when none is set.
import type { DialogEvent } from '../../../platform/eventNames';
import type { Tool } from '../../../tool/tool';
import type { ScreenContext } from '../../contract';

export const SET_UP_PROMPT = '请先设置交易密码';
export const SET_UP_TITLE = '设置交易密码';
export const SET_UP_SCREEN = 'userCenter/setDealPwd_step1';
/** the flag's answer event; every caller of `hasDealPwd` uses this name */
export const FLAG_EVENT = 'hasDealPwd';

/** set-up step 1 in an unnamed titled window */
export function openDealPwdSetUp(tool: Tool): void {
  tool.openHeader({ frame: { title: SET_UP_TITLE, url: SET_UP_SCREEN } });
}

/** The set-up prompt: one set-up window for each OK, however often it was cancelled before. */
export function createSetUpPrompt({ page, tool }: ScreenContext, event: DialogEvent) {
  let asked = false;
  page.listen(event, () => {
    if (!asked) return;
    asked = false;
    openDealPwdSetUp(tool);
  });
  return () => {
    asked = true;
    tool.confirm(SET_UP_PROMPT, event);
  };
}
