// The shape of the donor grid, taken from the screen once for all its cards: how many columns,
// whether the cards keep their shape, and how many rows the first frame draws.
import { useWindowDimensions } from 'react-native';

// From this text size on, a card grows with its text instead of keeping its shape.
const LARGE_TEXT = 1.3;
/** Points of width per unit of text size under which the grid has one column. */
const ONE_COLUMN_BELOW = 300;
/** A shaped card's width over its height. */
export const CARD_ASPECT = 0.72;
export const GRID_PADDING = 10;
export const CELL_PADDING = 6;
/** What a row of two cards loses to padding across its width (the grid's, each cell's). */
const GRID_INSET = 2 * GRID_PADDING + 2 * 2 * CELL_PADDING;
/** The lowest a card that grows with its text can be. */
const MIN_ROW_HEIGHT = 200;

export function useGridShape(): { columns: number; shaped: boolean; firstRows: number } {
  const { width, height, fontScale } = useWindowDimensions();
  const columns = width / fontScale < ONE_COLUMN_BELOW ? 1 : 2;
  const shaped = fontScale < LARGE_TEXT && columns > 1;
  // The first frame draws the rows that a screen can hold, not a page of them (even with the
  // filters scrolled away): the rest follow as the grid scrolls.
  const rowHeight = shaped ? (width - GRID_INSET) / columns / CARD_ASPECT : MIN_ROW_HEIGHT;
  const firstRows = Math.max(2, Math.ceil(height / rowHeight));
  return { columns, shaped, firstRows };
}
