/** How the sheet arranges its grid and date buttons for a window width and text scale. */
export interface FiltersSheetLayout {
  readonly gridColumns: 1 | 2;
  readonly datesSideBySide: boolean;
  /** Text scaled up so far that compact fields would cut it. */
  readonly largeText: boolean;
}

export const sheetPadding = 20;
export const dateButtonGap = 10;

// Widths taken up beside the text, and the text room needed at a text scale of 1: a risk type
// name's longest common word, and a button text such as "From Sep 30, 2024".
const _gridCellChrome = 66;
const _gridTextRoom = 80;
const _dateButtonChrome = 84;
const _dateTextRoom = 115;

export function filtersSheetLayout(windowWidth: number, fontScale: number): FiltersSheetLayout {
  const scale = Math.max(1, fontScale);
  const inner = windowWidth - 2 * sheetPadding;
  const cell = (inner - 3) / 2;
  const dateButton = (inner - dateButtonGap) / 2;
  return {
    gridColumns: cell - _gridCellChrome >= _gridTextRoom * scale ? 2 : 1,
    datesSideBySide: dateButton - _dateButtonChrome >= _dateTextRoom * scale,
    largeText: scale >= 1.5,
  };
}
