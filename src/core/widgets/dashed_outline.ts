/** A straight dash: an upright rectangle. */
export interface OutlineLine {
  kind: 'line';
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A dash along a corner: the part of the ring around (`x`, `y`) from `from` through `sweep` degrees. */
export interface OutlineArc {
  kind: 'arc';
  x: number;
  y: number;
  from: number;
  sweep: number;
}

export type OutlineDash = OutlineLine | OutlineArc;

export interface DashedOutline {
  inset: number;
  radius: number;
  dash: number;
  gap: number;
  /** The line's width. */
  width: number;
}

interface Piece {
  length: number;
  /** The part of the piece from `from` to `to` along it. */
  part: (from: number, to: number) => OutlineDash;
}

function line(x: number, y: number, dx: number, dy: number, length: number, w: number): Piece {
  return {
    length,
    part: (from, to) => {
      const [x1, x2] = [x + dx * from, x + dx * to];
      const [y1, y2] = [y + dy * from, y + dy * to];
      return {
        kind: 'line',
        left: Math.min(x1, x2) - (dx === 0 ? w / 2 : 0),
        top: Math.min(y1, y2) - (dy === 0 ? w / 2 : 0),
        width: dx === 0 ? w : Math.abs(x2 - x1),
        height: dy === 0 ? w : Math.abs(y2 - y1),
      };
    },
  };
}

const DEGREES = 180 / Math.PI;

function corner(x: number, y: number, r: number, from: number): Piece {
  return {
    length: (Math.PI / 2) * r,
    part: (start, end) => ({
      kind: 'arc',
      x,
      y,
      from: from + (start / r) * DEGREES,
      sweep: ((end - start) / r) * DEGREES,
    }),
  };
}

/**
 * The dashes of a rounded rectangle's outline inside a `width` × `height` box, walked clockwise
 * from the end of the top left corner, as a drawn path is.
 */
export function dashedOutline(
  width: number,
  height: number,
  { inset, radius, dash, gap, width: w }: DashedOutline,
): OutlineDash[] {
  const across = width - 2 * inset;
  const down = height - 2 * inset;
  if (across <= 0 || down <= 0 || dash <= 0) return [];
  const r = Math.max(0, Math.min(radius, across / 2, down / 2));
  const [left, top, right, bottom] = [inset, inset, inset + across, inset + down];
  const pieces: Piece[] = [
    line(left + r, top, 1, 0, across - 2 * r, w),
    corner(right - r, top + r, r, -90),
    line(right, top + r, 0, 1, down - 2 * r, w),
    corner(right - r, bottom - r, r, 0),
    line(right - r, bottom, -1, 0, across - 2 * r, w),
    corner(left + r, bottom - r, r, 90),
    line(left, bottom - r, 0, -1, down - 2 * r, w),
    corner(left + r, top + r, r, 180),
  ].filter((piece) => piece.length > 0);

  const dashes: OutlineDash[] = [];
  const period = dash + gap;
  let start = 0; // where the piece starts along the whole outline
  for (const piece of pieces) {
    const end = start + piece.length;
    for (let on = Math.floor(start / period) * period; on < end; on += period) {
      const from = Math.max(on, start);
      const to = Math.min(on + dash, end);
      if (to > from) dashes.push(piece.part(from - start, to - start));
    }
    start = end;
  }
  return dashes;
}
