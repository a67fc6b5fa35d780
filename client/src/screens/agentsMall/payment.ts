// What follows a payment that completed in the client: back to "我的" with fresh figures.
import type { ScreenContext } from '../contract';

export const AFTER_PAY_DELAY = 1500;

export function finishPayment({ platform }: ScreenContext): void {
  const { windows } = platform;
  windows.closeToWin('main');
  windows.exec({ frame: 'userCenter' }, 'getData');
  windows.exec({ win: 'main' }, 'fnGoToFrame', [3]);
}
