/*
 * Pins the gem amounts of the mock packs, in order, and checks that no id repeats.
 */
import { MockData } from './mock_data';

describe('MockData', () => {
  it('lists the packs the app sells, each named by its own id', () => {
    const packs = MockData.gemPacks;
    expect(packs.map((pack) => pack.gems)).toEqual([50, 100, 210, 550, 1200, 3000]);
    expect(new Set(packs.map((pack) => pack.id)).size).toBe(packs.length);
  });
});
