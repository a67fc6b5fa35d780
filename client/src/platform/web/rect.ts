import type { Rect } from '../types';

/** a rectangle of a window as CSS; 'auto' reaches the right or bottom edge (less `bottom`), and follows resizing */
export function rectStyle(r: Rect): Record<string, string> {
  return {
    left: `${r.x}px`,
    top: `${r.y}px`,
    ...(r.w === 'auto' ? { right: '0' } : { width: `${r.w}px` }),
    ...(r.h === 'auto' ? { bottom: `${r.bottom ?? 0}px` } : { height: `${r.h}px` }),
  };
}
