import { GemPackModel } from '@/models/gem_pack_model';

/** The gem packs the app sells; the checkout and the gems centre read the same list. */
export const MockData = {
  get gemPacks(): readonly GemPackModel[] {
    return [
      new GemPackModel(50, 49, false, false, null),
      new GemPackModel(100, 99, false, false, null),
      new GemPackModel(210, 199, true, false, '+10 Bonus'),
      new GemPackModel(550, 499, false, false, '+50 Bonus'),
      new GemPackModel(1200, 999, false, true, '+200 Bonus'),
      new GemPackModel(3000, 2499, false, true, '+500 Bonus'),
    ];
  },
};
