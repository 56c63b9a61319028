import { Fragment, useState, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface ColumnGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Space between cells, both ways. */
  gap: number;
  /** Width over height of each cell. */
  aspectRatio: number;
  keyOf: (item: T) => string;
  /** `cell` sizes the cell; the item's view goes inside it. */
  renderCell: (item: T, index: number, cell: ViewStyle) => ReactNode;
}

/** A grid that does not scroll by itself: fixed columns, cells sized from the grid's width. */
export function ColumnGrid<T>({
  items,
  columns,
  gap,
  aspectRatio,
  keyOf,
  renderCell,
}: ColumnGridProps<T>) {
  const [width, setWidth] = useState(0);
  const cellWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const cell: ViewStyle = { width: cellWidth, height: cellWidth / aspectRatio };
  return (
    <View
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {items.map((item, index) => (
        <Fragment key={keyOf(item)}>{renderCell(item, index, cell)}</Fragment>
      ))}
    </View>
  );
}
