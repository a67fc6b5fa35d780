// The earlier road's windows with a bar, a frame below it and a footer: where the frame goes.
import type { ScreenContext } from '../contract';
import type { ScreenPath } from '../paths';
import { TITLE_BAR_HEIGHT } from '../frame/publicWin';

export const FOOTER_HEIGHT = 50;

/** shows `url` as the frame `name` between the window's bar and its footer */
export function openBetweenBarAndFooter({ page, platform }: ScreenContext, name: string, url: ScreenPath, param: Record<string, unknown>): void {
  platform.windows.openFrame(page.id, {
    name,
    url,
    param,
    rect: { x: 0, y: platform.device.statusBarHeight() + TITLE_BAR_HEIGHT, w: 'auto', h: 'auto', bottom: FOOTER_HEIGHT },
  });
}
