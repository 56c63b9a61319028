/*
 * Exercises the gem shop, the purchase list and the checkout page through what they render and
 * where they navigate. The shop tests queue profile answers and pop the checkout route with true
 * or false to play a finished or abandoned payment. The list tests write real records through the
 * history repository before rendering. The checkout tests register a controller with an in-memory
 * web view and drive it by navigating to result addresses, so no network or browser is involved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CheckoutConfirmer } from '@/controllers/checkout_confirmation';
import { ProfileController } from '@/controllers/profile_controller';
import { WalletPurchaseController } from '@/controllers/wallet_purchase_controller';
import { AppConfig } from '@/core/config/app_config';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { overlays } from '@/core/widgets/overlays/overlays';
import { PurchaseHistoryRepository } from '@/data/repositories/purchase_history_repository';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { GemPackModel } from '@/models/gem_pack_model';
import { PaymentStatus } from '@/models/payment_model';
import { ProfileResponse } from '@/models/profile/profile_models';
import { PurchaseRecord } from '@/models/purchase_record';
import { PurchaseStatus } from '@/models/purchase_status';
import { MemoryWebViewController } from '@/platform/web_view_memory';
import { renderScreen } from '@/test/render_screen';
import { freshScreenPerTest, settle } from '@/test/screen_harness';

import { GemsCenterScreen } from './gems_center_screen';
import { PaymentDetailsScreen } from './payment_details_screen';
import { WalletPurchaseWebView } from './wallet_purchase_webview';

/**
 * The gem shop lies on top, so popping a pushed checkout returns to it.
 */
const world = freshScreenPerTest(['/main', '/gems-center']);

/** A backend that says every purchase it is asked about was paid. */
const paidBackend = () =>
  new CheckoutConfirmer({
    // Echoes the ID it was asked about, so the answer matches whichever purchase the checkout page
    // names.
    fetchStatus: async (_token, id) => new PurchaseStatus(id, 'paid', null, 100, 100),
    readBalance: async () => null,
    accessToken: async () => 'tok',
  });

/**
 * Registers a profile controller that answers one coin balance per load, in the order given: with
 * 75 and 175, the first load shows 75 and the reload 175. Nothing is queued beyond that, so pass
 * as many values as the test expects loads.
 */
function profileAnswering(...coins: number[]) {
  const fetchProfile = jest.fn();
  coins.forEach((value) =>
    fetchProfile.mockResolvedValueOnce(
      ProfileResponse.fromJson({ statusCode: 200, message: '', data: { id: 'me', coins: value } }),
    ),
  );
  const controller = new ProfileController({
    repository: { fetchProfile },
    accessToken: () => 'tok',
  });
  return { controller: serviceRegistry.put(controller), fetchProfile };
}

/**
 * Goes through the confirmation dialog as well, since pressing a pack alone opens no checkout.
 */
async function buyPack(gems: number) {
  await fireEvent.press(screen.getByTestId(`gem-pack-${gems}`));
  await fireEvent.press(screen.getByText('Buy Gems'));
}

describe('GemsCenterScreen', () => {
  it('shows no balance before a profile is loaded, and ribbons and borders by pack', async () => {
    await renderScreen(<GemsCenterScreen />);
    // With no profile registered the balance is unknown and must read as a dash, not as zero gems.
    expect(screen.getByTestId('gems-card-balance')).toHaveTextContent('—');
    expect(within(screen.getByTestId('gem-pack-210')).getByText('Hot')).toBeTruthy();
    expect(screen.getByTestId('gem-pack-210')).toHaveStyle({ borderColor: '#FF4F87' });
    // Both packs are marked best, so the ribbon is not limited to a single one.
    for (const gems of [1200, 3000]) {
      expect(within(screen.getByTestId(`gem-pack-${gems}`)).getByText('Best')).toBeTruthy();
      expect(screen.getByTestId(`gem-pack-${gems}`)).toHaveStyle({ borderColor: '#FFAA00' });
    }
    // Plain packs must have neither a ribbon nor a bonus line.
    for (const gems of [50, 100]) {
      expect(screen.queryByTestId(`ribbon-${gems}`)).toBeNull();
      expect(within(screen.getByTestId(`gem-pack-${gems}`)).queryByText(/Bonus/)).toBeNull();
    }
    expect(within(screen.getByTestId('gem-pack-3000')).getByText('₹2499')).toBeTruthy();
    // Earning gems has not landed, so nothing there names a reward.
    expect(screen.queryByText(/\+\d+ Gems|\d+ gems per/)).toBeNull();
    // One chip for each of the three income rows.
    expect(screen.getAllByText('Coming soon')).toHaveLength(3);
    await fireEvent.press(screen.getByText('History'));
    expect(world.nav.currentRoute).toBe('/payment-details');
    await fireEvent.press(screen.getByText('Contact Us for Support'));
    expect(world.nav.currentRoute).toBe('/feedback');
  });

  it('confirms a pack, and after a payment reloads the profile and shows the new balance', async () => {
    const { controller, fetchProfile } = profileAnswering(75, 175);
    // Uses up the first queued answer, 75, before the screen is drawn; act covers the state
    // changes this causes.
    await act(() => controller.loadProfile());
    await renderScreen(<GemsCenterScreen />);
    expect(screen.getByTestId('gems-card-balance')).toHaveTextContent('75');

    await fireEvent.press(screen.getByTestId('gem-pack-210'));
    // Later lookups are scoped to the dialog because the pack tiles behind it show the same price
    // and bonus.
    const dialog = screen.getByTestId('dialog');
    expect(within(dialog).getByText('Confirm Recharge')).toBeTruthy();
    expect(within(dialog).getByText('210 Gems')).toBeTruthy();
    expect(within(dialog).getByText('+10 Bonus')).toBeTruthy();
    expect(within(dialog).getByText('₹199')).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Buy Gems'));
    // The dialog must be gone by the time the checkout route is on top.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(world.nav.currentRoute).toBe('/wallet-purchase');
    // The checkout opened now names the confirmed pack.
    const web = new MemoryWebViewController();
    // No pack is passed in, so the one named in the first request has to come from the choice just
    // confirmed on the screen.
    await new WalletPurchaseController({
      accessToken: async () => 'tok',
      createWebView: () => web,
      confirmer: paidBackend(),
    }).bootstrap();
    // The "$" anchors the match at the end, so a longer pack name beginning with gems_210 would
    // not pass.
    expect(web.loadedRequests[0]).toMatch(/&pack=gems_210$/);

    // Popping with true is how the checkout reports a payment. The async act gives the profile
    // reload time to finish.
    await act(async () => world.nav.pop(true));
    // One load came from the test itself, so the second is the reload after payment.
    expect(fetchProfile).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('gems-card-balance')).toHaveTextContent('175');
  });

  it('a purchase closed without paying reloads nothing', async () => {
    const { controller, fetchProfile } = profileAnswering(75);
    await act(() => controller.loadProfile());
    await renderScreen(<GemsCenterScreen />);
    await fireEvent.press(screen.getByTestId('gem-pack-50'));
    // Backing out of the dialog must leave the shop on top, before the same pack is bought for
    // real.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(world.nav.currentRoute).toBe('/gems-center');
    await buyPack(50);
    // False means the checkout was closed without a payment.
    await act(async () => world.nav.pop(false));
    // Still just the test's own load. A reload here would also run out of queued answers.
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('gems-card-balance')).toHaveTextContent('75');
  });
});

describe('PaymentDetailsScreen', () => {
  const storage = new AuthStorage();
  // The session is written to storage shared between tests, so it is cleared after each one to
  // keep the buyer from appearing in the next.
  afterEach(() => storage.clearSession());

  it('says so when nothing was bought on this device', async () => {
    await renderScreen(<PaymentDetailsScreen />);
    // Lets the view model's load finish, as the spinner would otherwise still hide the empty
    // message.
    await settle();
    expect(screen.getByText('No purchases yet')).toBeTruthy();
    expect(screen.queryByText('Google Pay')).toBeNull();
  });

  it("lists the user's own purchases, newest first, with their status", async () => {
    // The member is signed in before the purchases are saved and the screen reads them back.
    await storage.saveSession('tok', 'ref', AuthUserModel.fromJson({ id: 'buyer' }));
    const history = new PurchaseHistoryRepository();
    // Months count from zero in Date, so 2 is March: at(7) is 5 March 2024, 9:07 local time.
    const at = (minute: number) => new Date(2024, 2, 5, 9, minute);
    await history.save(
      new PurchaseRecord(
        PurchaseRecord.keyFor(at(7)),
        'gems_210',
        210,
        '+10 Bonus',
        199,
        at(7),
        PaymentStatus.completed,
        'p-1',
      ),
    );
    // The later purchase has no bonus and no order ID, which covers the card's optional parts. It
    // was made two minutes after the first, so it must be listed above it.
    await history.save(
      new PurchaseRecord(
        PurchaseRecord.keyFor(at(9)),
        'gems_50',
        50,
        null,
        49,
        at(9),
        PaymentStatus.failed,
        null,
      ),
    );
    await renderScreen(<PaymentDetailsScreen />);
    await settle();
    // The keys of these records begin with 0. The digit in the pattern keeps out the screen's own
    // "payment-details" test ID, which a plain "payment-" prefix would match.
    const cards = screen.getAllByTestId(/^payment-0/);
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('50 Gems')).toBeTruthy();
    expect(within(cards[0]).getByText('Failed')).toBeTruthy();
    // Built from local time and shown in local time, so the expected text does not depend on the
    // machine's time zone.
    expect(within(cards[0]).getByText('Mar 5, 2024, 9:09 AM')).toBeTruthy();
    expect(within(cards[1]).getByText('+10 Bonus')).toBeTruthy();
    expect(within(cards[1]).getByText('₹199')).toBeTruthy();
    expect(within(cards[1]).getByText('Completed')).toBeTruthy();
    expect(within(cards[1]).getByText('Order ID: p-1')).toBeTruthy();
    expect(screen.queryByText('No purchases yet')).toBeNull();
  });
});

describe('WalletPurchaseWebView', () => {
  // Registers the controller before the screen is rendered, so the screen picks up this one
  // instead of building its own. The web view is returned so that the test can move it from page
  // to page. A null token plays a member who is not signed in.
  function openPurchase(token: string | null, web = new MemoryWebViewController()) {
    serviceRegistry.put(
      new WalletPurchaseController({
        accessToken: async () => token,
        createWebView: () => web,
        pack: new GemPackModel(100, 99, false, false, null),
        confirmer: paidBackend(),
      }),
    );
    return web;
  }

  it('without a token shows the message, and "Go Back" closes with false', async () => {
    openPurchase(null);
    // The route is pushed first and its promise kept, because it resolves only when the checkout
    // closes.
    const result = world.nav.pushForResult('/wallet-purchase');
    await renderScreen(<WalletPurchaseWebView />);
    expect(screen.getByText('Please login to continue.')).toBeTruthy();
    // Without a token no web view may be created, so the message takes the place of the page.
    expect(screen.queryByTestId('web-view')).toBeNull();
    await fireEvent.press(screen.getByText('Go Back'));
    expect(await result).toBe(false);
  });

  it('shows the page with one back control, which goes back in the page first, and closes with true on success', async () => {
    const web = openPurchase('tok');
    const result = world.nav.pushForResult('/wallet-purchase');
    await renderScreen(<WalletPurchaseWebView />);
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.getByText('Buy Gems')).toBeTruthy();
    const buy = `${AppConfig.apiOrigin}/mobile/wallet/buy`;
    await act(async () => web.navigate(`${buy}/checkout?purchase=1`));
    // A failed payment must not close the checkout; the member can still go back and try again.
    await act(async () => web.navigate(`${buy}/failed?status=failed`));
    await settle();
    // The label pattern ignores case, so a second back control under a different wording would be
    // counted too.
    expect(screen.getAllByLabelText(/back/i)).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Go back'));
    await settle();
    // Going back from the failed page lands on the checkout page before it. The route check that
    // follows proves that the screen itself stayed open.
    expect(web.history.at(-1)).toContain('/checkout?purchase=1');
    expect(world.nav.currentRoute).toBe('/wallet-purchase');
    // The address names purchase 1, which the fake backend reports as paid, so the screen closes
    // with true.
    await act(async () => web.navigate(`${buy}/success?status=success&purchase=1`));
    expect(await result).toBe(true);
    // Compares the whole history, so it also proves that the earlier failed page raised no
    // snackbar and that success was announced once.
    expect(overlays.snackbarHistory.map((s) => s.title)).toEqual(['Payment Successful']);
  });
});
