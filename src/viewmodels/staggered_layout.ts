export const GRID_PADDING = 12;
/** The grid's floating header at the standard text size: the app bar, then the tab bar. */
export const GRID_APP_BAR_HEIGHT = 56;
export const GRID_TAB_BAR_HEIGHT = 46;
export const GRID_HEADER_HEIGHT = GRID_APP_BAR_HEIGHT + GRID_TAB_BAR_HEIGHT;
export const GRID_GAP = 10;
const HEIGHTS = [240, 200, 220];

/** Card height by list position: 240, 200, 220, repeating. */
export function cardHeight(position: number): number {
  return HEIGHTS[position % 3];
}

export interface CardFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StaggeredLayout {
  frames: CardFrame[];
  contentHeight: number;
}

/** Two columns filled by position: even positions on the left, odd on the right. */
export function staggeredLayout(count: number, width: number): StaggeredLayout {
  const columnWidth = Math.max(0, (width - 2 * GRID_PADDING - GRID_GAP) / 2);
  const columnY = [GRID_PADDING, GRID_PADDING];
  const frames: CardFrame[] = [];
  for (let position = 0; position < count; position += 1) {
    const column = position % 2;
    const height = cardHeight(position);
    frames.push({
      x: GRID_PADDING + column * (columnWidth + GRID_GAP),
      y: columnY[column],
      width: columnWidth,
      height,
    });
    columnY[column] += height + GRID_GAP;
  }
  const tallest = Math.max(...columnY.map((y) => (count > 0 ? y - GRID_GAP : y)));
  return { frames, contentHeight: tallest + GRID_PADDING };
}

/** Positions whose frames meet the band [top, bottom]. */
export function visiblePositions(
  frames: readonly CardFrame[],
  top: number,
  bottom: number,
): number[] {
  const visible: number[] = [];
  frames.forEach((frame, position) => {
    if (frame.y + frame.height >= top && frame.y <= bottom) visible.push(position);
  });
  return visible;
}

/** Positions of the first `count` cards that a grid `viewportHeight` high shows before any scroll. */
export function firstViewportPositions(
  count: number,
  viewportHeight: number,
  topInset: number = GRID_HEADER_HEIGHT,
): number[] {
  // Frames' heights and rows do not depend on the width.
  return visiblePositions(staggeredLayout(count, 0).frames, 0, viewportHeight - topInset);
}
