// The invite code: the member's QR code and code laid over the artwork.
import { reactive } from 'vue';
import type { ScreenContext } from '../contract';
import { safeImage } from '../common/image';

/** left edges of the six character slots, in % of the third picture's width */
export const SLOT_LEFT = [16, 28, 40, 52, 64, 76.5] as const;

/** one character per slot, the first in the first; missing ones empty, extra ones dropped */
export function slotsOf(code: string): string[] {
  const chars = [...code];
  return SLOT_LEFT.map((_, i) => chars[i] ?? '');
}

export function inviteCode1(ctx: ScreenContext) {
  const { platform, tool } = ctx;
  const { store } = platform;
  return reactive({
    qrCodeUrl: safeImage(store.get('qrCodeUrl')),
    slots: slotsOf(store.get('inviteCode') ?? ''),
    slotLeft: SLOT_LEFT,
    back() {
      tool.closeWin();
    },
  });
}
