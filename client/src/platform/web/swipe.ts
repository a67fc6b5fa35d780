// Sideways swipes over a frame group: which way a finished drag moves the shown frame.

/** a drag decides for sideways only once it has moved this far, and more sideways than up or down */
export const SWIPE_START_PX = 10;
/** a released drag switches frames beyond this share of the group's width */
export const SWIPE_SHARE = 0.2;

export function isSideways(dx: number, dy: number): boolean {
  return Math.abs(dx) >= SWIPE_START_PX && Math.abs(dx) > Math.abs(dy);
}

/** the index after a released sideways drag of `dx` px: a leftward drag shows the next frame */
export function swipeTarget(index: number, count: number, dx: number, width: number): number {
  if (Math.abs(dx) < Math.max(SWIPE_START_PX, width * SWIPE_SHARE)) return index;
  return Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}
