// Which rows of a fixed-height grid are near the viewport.

export interface RowWindow {
  /** first row to render */
  first: number;
  /** one past the last row to render */
  end: number;
}

export interface WindowInput {
  /** the grid's top relative to the viewport's top (negative once scrolled past) */
  top: number;
  viewport: number;
  rowHeight: number;
  rows: number;
  /** rows rendered beyond each edge of the viewport */
  overscan: number;
}

export function rowWindow({ top, viewport, rowHeight, rows, overscan }: WindowInput): RowWindow {
  const first = Math.floor(-top / rowHeight) - overscan;
  const end = Math.ceil((viewport - top) / rowHeight) + overscan;
  const clamp = (n: number) => Math.min(rows, Math.max(0, n));
  return { first: clamp(first), end: clamp(Math.max(first, end)) };
}
