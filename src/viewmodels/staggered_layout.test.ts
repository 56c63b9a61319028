/*
 * Checks the two-column card layout with hand-worked positions, then the band and first-viewport
 * queries built on its frames.
 */
import {
  cardHeight,
  firstViewportPositions,
  staggeredLayout,
  visiblePositions,
} from '@/viewmodels/staggered_layout';

describe('staggeredLayout', () => {
  it('gives the first six cards 240, 200, 220, 240, 200, 220', () => {
    expect([0, 1, 2, 3, 4, 5].map(cardHeight)).toEqual([240, 200, 220, 240, 200, 220]);
  });

  it('fills two columns by position with 10 between and 12 around', () => {
    const { frames, contentHeight } = staggeredLayout(4, 390);
    // Width is (390 - 24 - 10) / 2 = 178, which puts the right column at x = 200.
    const width = (390 - 24 - 10) / 2;
    expect(frames).toEqual([
      { x: 12, y: 12, width, height: 240 },
      { x: 12 + width + 10, y: 12, width, height: 200 },
      { x: 12, y: 262, width, height: 220 },
      { x: 12 + width + 10, y: 222, width, height: 240 },
    ]);
    expect(contentHeight).toBe(262 + 220 + 12);
  });

  it('has only the padding when empty', () => {
    expect(staggeredLayout(0, 390).contentHeight).toBe(24);
  });

  it('finds the frames meeting a band', () => {
    const { frames } = staggeredLayout(20, 390);
    expect(visiblePositions(frames, 0, 100)).toEqual([0, 1]);
    // Card 2 spans 262 to 482 and card 5 starts at 472, while card 3 ends at 462 and card 4 starts
    // at 492.
    expect(visiblePositions(frames, 480, 490)).toEqual([2, 5]);
  });

  it.each([
    // Under the 102 header: the third row of each column starts at 492 and 472.
    [844, 20, [0, 1, 2, 3, 4, 5, 6, 7]],
    [574, 20, [0, 1, 2, 3, 5]],
    [844, 3, [0, 1, 2]],
    [844, 0, []],
  ])('a %i-high grid of %i shows these cards before any scroll', (height, count, expected) => {
    // At 574 the band ends at 574 - 102 = 472, exactly where card 5 starts; edges count as
    // visible, so 5 is included and 4 is not.
    expect(firstViewportPositions(count, height)).toEqual(expected);
  });
});
