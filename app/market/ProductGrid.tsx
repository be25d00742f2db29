import { memo, useDeferredValue, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Product } from '../api/endpoints';
import { useTextScale } from '../ui';
import { columnGap, gridColumns, gridRowHeight, gridRows, rowGap } from './gridLayout';
import { ProductCard } from './ProductCard';

export interface ProductGridProps {
  products: readonly Product[];
}

/**
 * The products as a grid that is as tall as its rows and leaves scrolling to the screen around
 * it. For long lists the home view lays out the same rows in its own windowed list.
 */
export function ProductGrid({ products }: ProductGridProps) {
  const { width: windowWidth } = useWindowDimensions();
  const fontScale = useTextScale();
  const [width, setWidth] = useState<number | null>(null);
  const columns = gridColumns(width ?? windowWidth);
  const height = gridRowHeight(fontScale);
  return (
    <View onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      {gridRows(products, columns).map((row, index) => (
        <ProductRow
          key={rowKey(row)}
          row={row}
          columns={columns}
          height={height}
          last={index === Math.ceil(products.length / columns) - 1}
        />
      ))}
    </View>
  );
}

export function rowKey(row: readonly Product[]): string {
  return row.map((product) => String(product.id)).join('-');
}

export interface ProductRowProps {
  row: readonly Product[];
  columns: number;
  height: number;
  /** The last row has no gap under it. */
  last?: boolean;
  /** Out of sight: new products wait until the rows in sight have been drawn. */
  offScreen?: boolean;
  /** The grid's first row: its pictures are fetched first. */
  first?: boolean;
}

/**
 * One row of cards; a short last row keeps the columns' widths. Cards are keyed by their column,
 * so that a row given other products updates its cards instead of building new ones.
 */
export const ProductRow = memo(function ProductRow({
  row,
  columns,
  height,
  last = false,
  offScreen = false,
  first = false,
}: ProductRowProps) {
  // Drawn in the background, in slices that leave room for the next keystroke.
  const later = useDeferredValue(row);
  const shown = offScreen ? later : row;
  const cells = [];
  for (let i = 0; i < columns; i += 1) {
    const product = shown[i];
    cells.push(
      product ? (
        <ProductCard key={i} product={product} first={first} />
      ) : (
        <View key={i} style={styles.empty} />
      ),
    );
  }
  return (
    <View testID="product-row" style={[styles.row, { height, marginBottom: last ? 0 : rowGap }]}>
      {cells}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: columnGap },
  empty: { flex: 1 },
});
