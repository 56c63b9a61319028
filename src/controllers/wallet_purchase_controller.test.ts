/*
 * Runs the wallet checkout on an in-memory web view, navigation stack and purchase backend, and
 * checks how page addresses become a route result, saved purchase records and snackbars. Each test
 * starts with the wallet route pushed over the gems centre; the helper opens a controller on it,
 * and the test then plays addresses into the web view. The route's result is true for a payment
 * the backend confirms and false when the user leaves. Configuration, registry, overlays and
 * navigation are shared between tests, so they are set up afresh before each one. Two smaller
 * suites cover the checkout address and the token check made before it.
 */
import { AppConfig } from '@/core/config/app_config';
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { MockData } from '@/data/mock_data';
import type { GemPackModel } from '@/models/gem_pack_model';
import { PaymentStatus } from '@/models/payment_model';
import type { PurchaseRecord } from '@/models/purchase_record';
import { MemoryWebViewController } from '@/platform/web_view_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

import { PurchaseStatus } from '@/models/purchase_status';

import { CheckoutConfirmer } from './checkout_confirmation';
import { ProfileController } from './profile_controller';
import {
  checkoutAccessToken,
  PAYMENT_CHECKING_MESSAGE,
  PAYMENT_CHECKING_TITLE,
  requestCheckoutPack,
  WalletPurchaseController,
  type WalletPurchaseControllerDeps,
} from './wallet_purchase_controller';

const ORIGIN = 'http://localhost:9099';
let nav: MemoryNavigation;
/**
 * Settles when the wallet route closes. A test that opens the route a second time must assign the
 * new promise, since the old one has already settled.
 */
let result: Promise<unknown>;

beforeEach(() => {
  AppConfig.configure({ apiOrigin: ORIGIN });
  serviceRegistry.reset();
  overlays.reset();
  // The route below gives closing somewhere to land; a test for the case with nothing below
  // replaces this stack.
  nav = new MemoryNavigation(['/gems-center']);
  navigation.use(nav);
  result = nav.pushForResult('/wallet-purchase');
});

/**
 * The gem count must exist in the mock packs. The `!` only quiets the compiler, and a wrong number
 * would pass `undefined`, which means "no pack given" to the controller.
 */
const pack = (gems: number): GemPackModel => MockData.gemPacks.find((p) => p.gems === gems)!;
const SUCCESS = `${ORIGIN}/mobile/wallet/buy/success?status=success`;

/** A backend that holds the purchases named as paid (with their pack) and knows no others. */
function backendWith(paid: Record<string, string | null>) {
  return new CheckoutConfirmer({
    fetchStatus: async (_token, id) => {
      // `in` tests for the key, not the value, so `{ 'p-3': null }` is a paid purchase whose pack
      // the backend does not name, while an id that is not listed gives a 404.
      if (!(id in paid)) throw new AuthApiException(404, 'Purchase not found');
      return new PurchaseStatus(id, 'paid', paid[id], 100, 100);
    },
    readBalance: async () => 100,
    accessToken: async () => 'tok',
  });
}

// `pack: undefined` opens on whatever was confirmed through `requestCheckoutPack`.
async function openWith(token: string | null = 'tok', deps: WalletPurchaseControllerDeps = {}) {
  const web = new MemoryWebViewController();
  // `push` returns the new length, which is at least 1, so the fake history reports each save as
  // successful.
  const saved: PurchaseRecord[] = [];
  // `deps` is spread last, so even an explicit `pack: undefined` replaces the default pack of 100;
  // leaving the key out keeps it.
  const controller = new WalletPurchaseController({
    accessToken: async () => token,
    createWebView: () => web,
    history: { save: async (record) => saved.push(record) > 0 },
    pack: pack(100),
    confirmer: backendWith({ 'p-1': 'gems_100' }),
    ...deps,
  });
  await controller.bootstrap();
  return { controller, web, saved };
}

/**
 * A timer callback runs after the queued microtasks, however long their chain. It is used where
 * the page stays open and there is no route result to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ApiConstants.walletBuyUrl', () => {
  // Characters that `encodeURIComponent` leaves alone pass through, reserved ones are escaped, a
  // space becomes `%20` and not `+`, and other text is escaped per UTF-8 byte: `é` takes two bytes
  // and `€` three.
  it.each([
    ['aZ09-_.', `${ORIGIN}/mobile/wallet/buy?token=aZ09-_.`],
    ["!~*'()", `${ORIGIN}/mobile/wallet/buy?token=!~*'()`],
    ['a+b/c=&d e', `${ORIGIN}/mobile/wallet/buy?token=a%2Bb%2Fc%3D%26d%20e`],
    ['é€', `${ORIGIN}/mobile/wallet/buy?token=%C3%A9%E2%82%AC`],
  ])('places %j as %s', (token, url) => {
    expect(ApiConstants.walletBuyUrl(token)).toBe(url);
  });

  it('names the pack after the token', () => {
    expect(ApiConstants.walletBuyUrl('t', 'gems_210')).toBe(
      `${ORIGIN}/mobile/wallet/buy?token=t&pack=gems_210`,
    );
  });
});

describe('checkoutAccessToken', () => {
  // One object is shared by all cases and changed by a probe, so its token is set back to 'old'
  // before each test.
  const holder = { accessToken: '', refreshToken: 'r' };
  beforeEach(() => {
    holder.accessToken = 'old';
    serviceRegistry.put(holder, { as: 'AuthController' });
  });

  type Probe = (token: string) => Promise<unknown>;
  // The token has to be read again after the probe: in the second case it is 'old' when the probe
  // starts and 'new' when it ends, and the new one must be returned. Only the refused session
  // gives null.
  it.each<[string, string | null, Probe]>([
    ['a probe that passes', 'old', async () => {}],
    [
      'a probe whose refresh renewed the token',
      'new',
      async () => void (holder.accessToken = 'new'),
    ],
    [
      'a refused session',
      null,
      async () => Promise.reject(new AuthApiException(401, 'jwt expired')),
    ],
    // The page then says what it says; the app does not claim the session is over.
    ['a lost connection', 'old', async () => Promise.reject(new TypeError('offline'))],
  ])('%s gives %j', async (_case, token, probe) => {
    expect(await checkoutAccessToken(probe)).toBe(token);
  });

  it('without a token asks nothing', async () => {
    holder.accessToken = '';
    const probe = jest.fn();
    // With the registry emptied no session holder can be found, so there is no token to probe
    // with.
    serviceRegistry.reset();
    expect(await checkoutAccessToken(probe)).toBeNull();
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('WalletPurchaseController', () => {
  it('sets the web view up and loads the checkout with the token', async () => {
    const { controller, web } = await openWith('a b');
    // The token is escaped (`a b` becomes `a%20b`) and the pack is the helper's default of 100
    // gems.
    expect(web.loadedRequests).toEqual([`${ORIGIN}/mobile/wallet/buy?token=a%20b&pack=gems_100`]);
    expect([web.javaScriptMode, web.backgroundColor, web.zoomEnabled]).toEqual([
      'unrestricted',
      '#FFFFFF',
      true,
    ]);
    expect([web.debuggingEnabled, web.mediaNeedsGesture]).toEqual([false, false]);
    expect(controller.webController).toBe(web);
  });

  it('opens on the pack the user confirmed, once; reopened without one it leaves, unpaid', async () => {
    // The confirmed pack is kept outside the controller and used up by the first opening, so a
    // later opening cannot start a checkout for an old choice.
    requestCheckoutPack(pack(210));
    const first = await openWith('tok', { pack: undefined });
    expect(first.web.loadedRequests).toEqual([
      `${ORIGIN}/mobile/wallet/buy?token=tok&pack=gems_210`,
    ]);
    first.controller.close();
    // Awaiting the result first makes sure the route has closed before the next one is pushed.
    expect(await result).toBe(false);
    result = nav.pushForResult('/wallet-purchase');
    const second = await openWith('tok', { pack: undefined });
    expect(second.web.loadedRequests).toEqual([]);
    expect(second.controller.webController).toBeNull();
    expect(await result).toBe(false);
    expect(nav.routes).toEqual(['/gems-center']);
    expect(second.saved).toEqual([]);
  });

  it('reopened from history with nothing below, leads to the gems centre over the main screen', async () => {
    // Makes the wallet the only route, so there is nothing to pop back to and the controller has
    // to build the stack below it.
    nav.clearAndPush('/wallet-purchase');
    const { web, controller } = await openWith('tok', { pack: null });
    expect([web.loadedRequests, controller.isShown]).toEqual([[], false]);
    expect(nav.routes).toEqual(['/main', '/gems-center']);
  });

  it('a success closes the checkout itself when a call screen was pushed above it', async () => {
    const { controller, web } = await openWith();
    // The call is now the top route, so a plain pop would close the call and leave the checkout
    // open. The wallet route has to be taken out from under it.
    nav.push('/incoming-call');
    web.navigate(`${SUCCESS}&purchase=p-1`);
    expect(await result).toBe(true);
    expect(nav.routes).toEqual(['/gems-center', '/incoming-call']);
    // Closing again is not a second pop of the call.
    controller.close();
    expect(nav.routes).toEqual(['/gems-center', '/incoming-call']);
  });

  it('records a declined attempt, then its payment, as one purchase of the pack paid for', async () => {
    // One time for each record expected. If the repeated failure below also read the clock, it
    // would use up 9:09 and the payment's date would no longer match.
    const times = [new Date(2026, 0, 5, 9, 7), new Date(2026, 0, 5, 9, 9)];
    const { web, saved } = await openWith('tok', {
      pack: pack(210),
      now: () => times.shift()!,
      confirmer: backendWith({ 'p-1': 'gems_550' }),
    });
    const base = `${ORIGIN}/mobile/wallet/buy`;
    web.navigate(`${base}/checkout?purchase=p-1`);
    web.navigate(`${base}/failed?status=failed&purchase=p-1&pack=gems_210`);
    // The same failure reported twice must not add a second record.
    web.navigate(`${base}/failed?status=failed&purchase=p-1&pack=gems_210`);
    // The checkout was opened for 210 gems but 550 were paid for, so the completed record takes
    // its gems, bonus and amount from the 550 pack.
    web.navigate(`${base}/success?status=success&purchase=p-1&pack=gems_550`);
    expect(await result).toBe(true);
    const rows = saved.map((r) => [
      r.key,
      r.packId,
      r.gems,
      r.bonus,
      r.amount,
      r.status,
      r.orderId,
    ]);
    // The key is made by the controller, so it is read from the first record. Finding it on the
    // second shows that both describe one purchase.
    const key = saved[0].key;
    expect(rows).toEqual([
      [key, 'gems_210', 210, '+10 Bonus', 199, PaymentStatus.failed, 'p-1'],
      [key, 'gems_550', 550, '+50 Bonus', 499, PaymentStatus.completed, 'p-1'],
    ]);
    expect(saved[1].date).toEqual(new Date(2026, 0, 5, 9, 9));
  });

  it('a pack neither the backend nor the address names records the confirmed one; leaving records nothing', async () => {
    const paid = await openWith('tok', { pack: pack(50), confirmer: backendWith({ 'p-3': null }) });
    // The backend confirms `p-3` without a pack, and `gems_free` in the address matches no known
    // pack, so the record falls back to the 50 pack the checkout was opened with.
    paid.web.navigate(`${SUCCESS}&purchase=p-3&pack=gems_free`);
    expect(await result).toBe(true);
    expect(paid.saved.map((r) => [r.packId, r.orderId])).toEqual([['gems_50', 'p-3']]);

    result = nav.pushForResult('/wallet-purchase');
    const left = await openWith('tok', { pack: pack(50) });
    // Reaching the checkout page gives the purchase an id but no outcome, so closing here saves
    // nothing.
    left.web.navigate(`${ORIGIN}/mobile/wallet/buy/checkout?purchase=p-2`);
    left.controller.close();
    expect(await result).toBe(false);
    expect(left.saved).toEqual([]);
  });

  it('still loads when zoom cannot be enabled', async () => {
    const web = new MemoryWebViewController();
    web.zoomFails = true;
    const controller = new WalletPurchaseController({
      accessToken: async () => 'tok',
      createWebView: () => web,
      pack: pack(50),
      confirmer: backendWith({}),
    });
    await controller.bootstrap();
    expect(web.loadedRequests).toHaveLength(1);
  });

  it('without a token shows the login error, loads nothing, and "Go Back" closes with false', async () => {
    const create = jest.fn(() => new MemoryWebViewController());
    const controller = new WalletPurchaseController({
      // An empty token is treated as no token, and the check comes before any web view is created.
      accessToken: async () => '',
      createWebView: create,
      pack: pack(50),
    });
    await controller.bootstrap();
    expect([controller.errorMessage, controller.isLoading]).toEqual([
      'Please login to continue.',
      false,
    ]);
    expect(create).not.toHaveBeenCalled();
    controller.close();
    expect(await result).toBe(false);
  });

  it('handles a success address once although three callbacks see it, after reloading the profile', async () => {
    const profile = new ProfileController({
      repository: { fetchProfile: jest.fn() },
      accessToken: () => 'tok',
    });
    // The reload is replaced by a resolved mock, so the test counts calls without fetching a
    // profile.
    const load = jest.spyOn(profile, 'loadProfile').mockResolvedValue();
    serviceRegistry.put(profile);
    const { controller, web } = await openWith();
    web.navigate(`${ORIGIN}/mobile/wallet/buy?token=tok`);
    web.navigate(`${SUCCESS}&purchase=p-1`);
    // A different address for the same purchase: handling must be once per checkout, not once per
    // distinct address.
    web.navigate(`${SUCCESS}&purchase=p-1&again=1`);
    expect(await result).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.paymentHandled).toBe(true);
    expect(overlays.snackbarHistory.map((s) => [s.title, s.message, s.background])).toEqual([
      ['Payment Successful', 'Your gems have been updated', '#2ECC71'],
    ]);
    expect(nav.routes).toEqual(['/gems-center']);
  });

  it('closes with true even when the profile reload fails', async () => {
    const profile = new ProfileController({ repository: { fetchProfile: jest.fn() } });
    jest.spyOn(profile, 'loadProfile').mockRejectedValue(new Error('offline'));
    serviceRegistry.put(profile);
    const { web } = await openWith();
    web.navigate(`${SUCCESS}&purchase=p-1`);
    // The payment is already confirmed by then, so a failed reload must not turn the result into
    // false.
    expect(await result).toBe(true);
    expect(overlays.snackbarHistory).toHaveLength(1);
  });

  it('stays on a failure address, even one that also holds a success marker', async () => {
    const { controller, web } = await openWith();
    // The path says success and the query says failed. The failure has to win, or a declined
    // payment would close the page as paid.
    web.navigate(`${ORIGIN}/mobile/wallet/buy/success?status=failed`);
    await flush();
    expect(controller.paymentHandled).toBe(false);
    expect(nav.routes).toEqual(['/gems-center', '/wallet-purchase']);
    expect(overlays.snackbarHistory).toHaveLength(0);
    controller.close();
    expect(await result).toBe(false);
  });

  it.each([
    [
      'a page of another origin that reports success',
      'https://bank.example/payment/success?status=success&purchase=p-1',
    ],
    [
      'markers on another path of the backend',
      `${ORIGIN}/checkout/payment/success?success=true&purchase=p-1`,
    ],
  ])('%s is no payment at all', async (_case, url) => {
    const { controller, web, saved } = await openWith('tok', { openOutside: async () => true });
    // The callbacks are called directly so that the address reaches them even from another origin,
    // which ordinary navigation may send outside. `p-1` is a purchase the backend would confirm,
    // so the address alone decides this case.
    web.delegate.onPageStarted?.(url);
    web.delegate.onPageFinished?.(url);
    await flush();
    expect([controller.paymentHandled, controller.isShown, saved]).toEqual([false, true, []]);
    expect(overlays.snackbarHistory).toHaveLength(0);
  });

  it('a success the backend does not confirm is not said or recorded: the payment is being checked', async () => {
    const profile = new ProfileController({ repository: { fetchProfile: jest.fn() } });
    const load = jest.spyOn(profile, 'loadProfile').mockResolvedValue();
    serviceRegistry.put(profile);
    const { controller, web, saved } = await openWith();
    // The backend does not know this id, so neither the success marker nor the pack named in the
    // address may count. The profile is still reloaded, but the page stays open and the message is
    // a warning.
    web.navigate(`${SUCCESS}&purchase=p-unknown&pack=gems_3000`);
    await flush();
    await flush();
    expect([controller.isShown, saved]).toEqual([true, []]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(overlays.snackbarHistory.map((s) => [s.title, s.message, s.background])).toEqual([
      [PAYMENT_CHECKING_TITLE, PAYMENT_CHECKING_MESSAGE, '#FFAA00'],
    ]);
    expect(nav.routes).toEqual(['/gems-center', '/wallet-purchase']);
  });

  it('keeps the backend’s and the payment provider’s pages, and opens any other link outside', async () => {
    AppConfig.configure({ paymentOrigins: ['https://pay.provider.example'] });
    const opened: string[] = [];
    const { web } = await openWith('tok', { openOutside: async (url) => opened.push(url) });
    for (const url of [
      `${ORIGIN}/mobile/wallet/buy/checkout?purchase=p-1`,
      'https://pay.provider.example/3ds',
      'https://help.example/terms',
    ])
      web.navigate(url);
    // The first checkout load is listed in `loadedRequests` and not here, so `history` holds only
    // the pages navigated to.
    expect(web.history).toEqual([
      `${ORIGIN}/mobile/wallet/buy/checkout?purchase=p-1`,
      'https://pay.provider.example/3ds',
    ]);
    expect(opened).toEqual(['https://help.example/terms']);
    // The shared setup passes only the API origin, so the list is emptied here to keep it out of
    // later tests.
    AppConfig.configure({ paymentOrigins: [] });
  });

  it('the back arrow walks the page history, then closes with false', async () => {
    const { controller, web } = await openWith();
    web.navigate(`${ORIGIN}/a`);
    web.navigate(`${ORIGIN}/b`);
    // `canGoBack` is brought up to date asynchronously after a navigation.
    await flush();
    expect(controller.canGoBack).toBe(true);
    await controller.handleBack();
    // One step back from `/b` lands on `/a`, the first entry, so the next press has no page to
    // return to and closes the route.
    expect([web.history.at(-1), controller.canGoBack]).toEqual([`${ORIGIN}/a`, false]);
    expect(nav.currentRoute).toBe('/wallet-purchase');
    await controller.handleBack();
    expect(await result).toBe(false);
  });

  it('progress 100 ends loading before the page-finished callback', async () => {
    const { controller, web } = await openWith();
    web.delegate.onPageStarted?.(`${ORIGIN}/a`);
    web.delegate.onProgress?.(40);
    expect([controller.isLoading, controller.progress]).toEqual([true, 0.4]);
    // The finished callback is never fired here, so full progress alone must end the loading
    // state.
    web.delegate.onProgress?.(100);
    expect([controller.isLoading, controller.progress]).toEqual([false, 1]);
  });

  it('"Refresh" reloads the page; callbacks after closing change nothing', async () => {
    const { controller, web } = await openWith();
    web.navigate(`${ORIGIN}/a`);
    await controller.reload();
    expect([web.reloads, controller.isLoading]).toEqual([1, true]);
    controller.close();
    controller.dispose();
    // `p-1` would be confirmed if the closed controller still listened, so the empty snackbar
    // history below shows that the address was ignored.
    web.navigate(`${SUCCESS}&purchase=p-1`);
    web.delegate.onProgress?.(100);
    await flush();
    expect(await result).toBe(false);
    // Loading was still on from the reload; had the late progress of 100 been handled, it would
    // now be false.
    expect([controller.isLoading, controller.paymentHandled]).toEqual([true, true]);
    expect(overlays.snackbarHistory).toHaveLength(0);
  });
});
