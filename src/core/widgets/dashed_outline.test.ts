/*
 * Checks the dash geometry as plain numbers, without rendering: total drawn length, position on
 * the edges, and degenerate boxes.
 */
import { dashedOutline, type OutlineDash } from './dashed_outline';

const OUTLINE = { inset: 1, radius: 10, dash: 5, gap: 4, width: 1.2 };
/**
 * The longer side is the length while a dash is longer than its 1.2 width; in the 88 box the
 * shortest straight piece is about 2.88.
 */
const lengthOf = (dash: OutlineDash) =>
  dash.kind === 'line'
    ? Math.max(dash.width, dash.height)
    : (dash.sweep * Math.PI * OUTLINE.radius) / 180;

describe('dashed outline', () => {
  it('lays dashes of 5 with gaps of 4 along the whole outline of the add tile', () => {
    const dashes = dashedOutline(88, 88, OUTLINE);
    const outline = 4 * (86 - 20) + 2 * Math.PI * 10;
    const periods = Math.floor(outline / 9);
    const drawn = dashes.reduce((sum, dash) => sum + lengthOf(dash), 0);
    // The outline is about 326.83 long: 36 full periods draw 180, and the 2.83 left over is all
    // dash, giving 182.83.
    expect(drawn).toBeCloseTo(periods * 5 + Math.min(5, outline - periods * 9), 6);
    // A dash that turns a corner is cut in two there, and nothing else is.
    const corners = dashes.filter((dash) => dash.kind === 'arc');
    expect(corners.length).toBeGreaterThanOrEqual(4);
    for (const arc of corners) expect(arc.sweep).toBeLessThanOrEqual(90);
  });

  it('keeps every straight dash on an edge, its line centred 1 inside the box', () => {
    for (const dash of dashedOutline(88, 60, OUTLINE)) {
      if (dash.kind !== 'line') continue;
      const horizontal = dash.height === OUTLINE.width;
      const middle = horizontal ? dash.top + 0.6 : dash.left + 0.6;
      // A top dash starts at 0.4, so its middle is 1; a bottom one starts at 58.4, giving 59.
      expect([1, horizontal ? 59 : 87]).toContainEqual(expect.closeTo(middle, 6));
      const [start, length, side] = horizontal
        ? [dash.left, dash.width, 88]
        : [dash.top, dash.height, 60];
      expect(start).toBeGreaterThanOrEqual(11 - 1e-9);
      expect(start + length).toBeLessThanOrEqual(side - 11 + 1e-9);
    }
  });

  it.each([
    ['a box smaller than its corners: the radius shrinks to fit', 12, 12],
    ['a box with no room inside', 2, 40],
  ])('draws %s without a bad number', (_, width, height) => {
    const dashes = dashedOutline(width, height, OUTLINE);
    for (const dash of dashes)
      for (const value of Object.values(dash)) {
        if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      }
    // Width 2 less an inset of 1 on both sides leaves nothing, so the loop above checks no values
    // and this line carries the case.
    if (width <= 2) expect(dashes).toEqual([]);
  });
});
