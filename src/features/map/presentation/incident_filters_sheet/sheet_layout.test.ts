/*
 * Checks the sheet layout for a narrow and a wide window at several text scales.
 */
import { filtersSheetLayout } from './sheet_layout';

describe('filtersSheetLayout', () => {
  // At 390 wide a cell leaves 173.5 - 66 = 107.5 for text: enough for 80 * 1.3 = 104, not for 80 *
  // 2 = 160.
  it.each([
    [390, 1, { gridColumns: 2, datesSideBySide: false, largeText: false }],
    [390, 1.3, { gridColumns: 2, datesSideBySide: false, largeText: false }],
    [390, 2, { gridColumns: 1, datesSideBySide: false, largeText: true }],
    [800, 1, { gridColumns: 2, datesSideBySide: true, largeText: false }],
    [800, 2, { gridColumns: 2, datesSideBySide: true, largeText: true }],
    [390, 0.85, { gridColumns: 2, datesSideBySide: false, largeText: false }],
  ])('at %i wide and text scale %d', (width, fontScale, layout) => {
    expect(filtersSheetLayout(width, fontScale)).toEqual(layout);
  });
});
