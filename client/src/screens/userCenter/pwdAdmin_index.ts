// Password management: the trade-password set-up and the login-password change.
import { reactive } from 'vue';
import { SET_UP_SCREEN, SET_UP_TITLE } from '../common/tradePassword';
import type { ScreenContext, ScreenPath } from '../contract';

export interface PwdRow {
  title: string;
  /** a Vant icon name */
  icon: string;
  url: ScreenPath;
}

export const PWD_ROWS: readonly PwdRow[] = [
  { title: SET_UP_TITLE, icon: 'shield-o', url: SET_UP_SCREEN },
  { title: '修改登录密码', icon: 'lock', url: 'resetPwd_step1' },
];

export function pwdAdmin_index({ tool }: ScreenContext) {
  return reactive({
    rows: PWD_ROWS,
    /** each row opens an unnamed titled window under its own title */
    open(row: PwdRow) {
      tool.openHeader({ frame: { title: row.title, url: row.url } });
    },
  });
}
