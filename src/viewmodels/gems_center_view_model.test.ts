/*
 * Checks the balance read from a profile controller and the rupee text of a price. A real
 * ProfileController is loaded from a stubbed repository, so the balance passes through its own
 * parsing first. With no loaded profile the expected figure is 1850, while a loaded balance of 0
 * must stay 0.
 */
import { ProfileController } from '@/controllers/profile_controller';
import { ProfileResponse } from '@/models/profile/profile_models';

import { formatRupees, gemsBalance } from './gems_center_view_model';

/**
 * Null coins give a successful answer whose data is null, so loading ends without a profile.
 */
async function profileWithCoins(coins: number | null): Promise<ProfileController> {
  const data = coins === null ? null : { id: 'me', coins };
  const controller = new ProfileController({
    repository: {
      fetchProfile: async () => ProfileResponse.fromJson({ statusCode: 200, message: '', data }),
    },
    accessToken: () => 'tok',
  });
  await controller.loadProfile();
  return controller;
}

describe('gemsBalance', () => {
  it.each([
    ['no profile controller', null, 1850],
    ['a controller with nothing loaded', 'empty', 1850],
    ['a loaded profile with 75 coins', 75, 75],
    ['a loaded profile with 0 coins', 0, 0],
  ] as const)('%s shows %d', async (_case, coins, shown) => {
    const controller =
      coins === null ? null : await profileWithCoins(coins === 'empty' ? null : coins);
    expect(gemsBalance(controller)).toBe(shown);
  });

  it('falls back to the record when the display model is missing', async () => {
    const controller = await profileWithCoins(40);
    // Drops the display model after loading, leaving the record's 40 coins as the only source.
    controller.uiModel = null;
    expect(gemsBalance(controller)).toBe(40);
  });
});

describe('formatRupees', () => {
  it.each([
    [2499.0, '₹2499'],
    [49, '₹49'],
    [99.6, '₹100'],
  ])('%d is %s', (price, text) => {
    expect(formatRupees(price)).toBe(text);
  });
});
