/*
 * Checks the column count on both sides of the 650 limit, the row height and the cutting into
 * rows.
 */
import { gridColumns, gridRowHeight, gridRows } from './gridLayout';

test.each([
  [390, 2],
  [650, 2],
  [651, 3],
  [810, 3],
])('a grid %d wide has %d columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

test.each([
  [1, 258],
  [1.3, 277.5],
])('rows are as high as the text size asks (scale %d gives %d)', (scale, height) => {
  // Scale 1.3 gives 258 + 5 × (16.9 − 13) = 277.5; floating point needs the loose comparison.
  expect(gridRowHeight(scale)).toBeCloseTo(height);
});

test('rows hold the cards in order, the last one short', () => {
  expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  expect(gridRows([], 3)).toEqual([]);
});
