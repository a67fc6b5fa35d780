// The sizes of the goods cards: a grid cell is its square picture over the text block.

/** the list's side padding and a card's margin on each side, px */
const LIST_PADDING = 4;
const CARD_MARGIN = 4;
/** title, price and shop label below the picture, px */
const TEXT_BLOCK = 84;
export const LIST_ROW_HEIGHT = 124;
/** before the list is measured: a 375 px phone */
const DEFAULT_WIDTH = 375;

/** the height of a grid row for a list `width` px wide (padding included), two cells to a row */
export function gridRowHeight(width: number): number {
  const inner = (width || DEFAULT_WIDTH) - 2 * LIST_PADDING;
  const picture = inner / 2 - 2 * CARD_MARGIN;
  return Math.ceil(picture + 2 * CARD_MARGIN + TEXT_BLOCK);
}
