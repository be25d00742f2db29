/** Gaps of the product grid. */
export const rowGap = 12;
export const columnGap = 11;

/** Three columns only when the grid has more than 650 to itself. */
export function gridColumns(width: number): 2 | 3 {
  return width > 650 ? 3 : 2;
}

/**
 * One row's height: 258 at the normal text size, growing by 5 for every point the user's
 * text-size setting adds to 13-point text.
 */
export function gridRowHeight(fontScale: number): number {
  return 258 + 5 * (13 * fontScale - 13);
}

const rowsOf = new WeakMap<readonly unknown[], { columns: number; rows: unknown[][] }>();

/**
 * The cards' rows, in order; the last row may be short. The same list gives the same rows, so
 * that a grid shown again need not be cut up again nor its rows redrawn.
 */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const kept = rowsOf.get(items);
  if (kept?.columns === columns) return kept.rows as T[][];
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  rowsOf.set(items, { columns, rows });
  return rows;
}
