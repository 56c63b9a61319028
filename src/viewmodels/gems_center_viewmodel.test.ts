/*
 * Checks the gem balance, both through the plain function and through the view model that loads a
 * profile itself, and the rupee text of a price. Real ProfileControllers run over a stubbed
 * repository. An unknown balance must be null, which keeps it distinct from a loaded balance of 0.
 */
import { ProfileController } from '@/controllers/profile_controller';
import { ProfileResponse } from '@/models/profile/profile_models';

import { formatRupees, gemsBalance, GemsCenterViewModel } from './gems_center_viewmodel';

/**
 * Hands back the controller before loadProfile has run, so a test can leave the loading to the
 * view model.
 */
function profileAnswering(coins: number | null): ProfileController {
  const data = coins === null ? null : { id: 'me', coins };
  return new ProfileController({
    repository: {
      fetchProfile: async () => ProfileResponse.fromJson({ statusCode: 200, message: '', data }),
    },
    accessToken: () => 'tok',
  });
}

async function profileWithCoins(coins: number | null): Promise<ProfileController> {
  const controller = profileAnswering(coins);
  await controller.loadProfile();
  return controller;
}

describe('gemsBalance', () => {
  it.each([
    // Never the sample user's 1850.
    ['no profile controller', null, null],
    ['a controller with nothing loaded', 'empty', null],
    ['a loaded profile with 75 coins', 75, 75],
    ['a loaded profile with 0 coins', 0, 0],
  ] as const)('%s shows %s', async (_case, coins, shown) => {
    // Null passes no controller at all, while "empty" passes one whose load was answered with null
    // data.
    const controller =
      coins === null ? null : await profileWithCoins(coins === 'empty' ? null : coins);
    expect(gemsBalance(controller)).toBe(shown);
  });

  it('falls back to the record when the display model is missing', async () => {
    const controller = await profileWithCoins(40);
    controller.uiModel = null;
    expect(gemsBalance(controller)).toBe(40);
  });
});

describe('GemsCenterViewModel', () => {
  it('reads the balance from the backend when the page opens before any profile is loaded', async () => {
    const own = profileAnswering(12);
    const viewModel = new GemsCenterViewModel(() => own);
    viewModel.loadBalance();
    // loadBalance returns nothing to await, so a zero timeout lets the pending promise callbacks
    // run before the balance is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.gemsBalance).toBe(12);
  });
});

describe('formatRupees', () => {
  // The price is rounded, not cut off: 99.6 becomes ₹100.
  it.each([
    [2499.0, '₹2499'],
    [49, '₹49'],
    [99.6, '₹100'],
  ])('%d is %s', (price, text) => {
    expect(formatRupees(price)).toBe(text);
  });
});
