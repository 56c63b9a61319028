/*
 * Checks MouseSwipe on its own, without a component: drag feeds it a press, some moves and a
 * release, and the table lists which drags turn a page.
 */
import { MouseSwipe, type PointerSample } from './use_mouse_swipe';

/** A drag from x = 200 through the given points, 16 ms apart, released at the last. */
function drag(points: [number, number][], pointerType = 'mouse'): 1 | -1 | null {
  const swipe = new MouseSwipe();
  const at = (i: number, [x, y]: [number, number]): PointerSample => ({
    pointerType,
    x,
    y,
    time: i * 16,
  });
  swipe.down(at(0, [200, 300]));
  points.forEach((point, i) => swipe.move(at(i + 1, point)));
  // Released at the last move's time; up leaves the velocity alone, so the final move sets the
  // flick's speed.
  return swipe.up(at(points.length, points[points.length - 1]));
}

/**
 * Evenly spaced points, so count sets the speed: -30 in 2 steps is 15 px per 16 ms, about 0.94,
 * while 30 steps give about 0.06, under the 0.3 a flick needs.
 */
const steps = (dx: number, dy = 0, count = 6): [number, number][] =>
  Array.from({ length: count }, (_, i) => [
    200 + (dx * (i + 1)) / count,
    300 + (dy * (i + 1)) / count,
  ]);

describe('a mouse drag over the pager', () => {
  it.each([
    { name: 'a long drag to the left turns onward', points: steps(-120), turn: 1 },
    { name: 'a long drag to the right turns back', points: steps(120), turn: -1 },
    { name: 'a short slow drag turns nothing', points: steps(-30, 0, 30), turn: null },
    { name: 'a short quick flick turns onward', points: steps(-30, 0, 2), turn: 1 },
    { name: 'a drag more down than across turns nothing', points: steps(-60, 90), turn: null },
    { name: 'a drag that never goes past the claim turns nothing', points: steps(-6), turn: null },
  ])('$name', ({ points, turn }) => {
    expect(drag(points)).toBe(turn);
  });

  it('leaves touch to the browser, and a released drag leaves no state behind', () => {
    expect(drag(steps(-120), 'touch')).toBeNull();
    const swipe = new MouseSwipe();
    swipe.down({ pointerType: 'mouse', x: 200, y: 0, time: 0 });
    swipe.move({ pointerType: 'mouse', x: 100, y: 0, time: 16 });
    // The 100 px drag was already claimed, so the null below comes from this cancel.
    swipe.cancel();
    expect(swipe.up({ pointerType: 'mouse', x: 100, y: 0, time: 32 })).toBeNull();
  });
});
