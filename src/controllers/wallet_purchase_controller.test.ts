import { AppConfig } from '@/core/config/app_config';
import { ApiConstants } from '@/core/constants/api_constants';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { MemoryWebViewController } from '@/platform/web_view_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

import { ProfileController } from './profile_controller';
import { paymentOutcomeOf, WalletPurchaseController } from './wallet_purchase_controller';

const ORIGIN = 'http://localhost:9099';
let nav: MemoryNavigation;
let result: Promise<unknown>;

beforeEach(() => {
  AppConfig.configure({ apiOrigin: ORIGIN });
  serviceRegistry.reset();
  overlays.reset();
  nav = new MemoryNavigation(['/gems-center']);
  navigation.use(nav);
  result = nav.pushForResult('/wallet-purchase');
});

async function openWith(token: string | null = 'tok') {
  const web = new MemoryWebViewController();
  const controller = new WalletPurchaseController({
    accessToken: async () => token,
    createWebView: () => web,
  });
  await controller.bootstrap();
  return { controller, web };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('paymentOutcomeOf', () => {
  it.each([
    ['/mobile/wallet/buy?token=abc', null],
    ['https://pay.example/payment/success', 'success'],
    ['/mobile/wallet/buy/success?status=success&purchase=1', 'success'],
    ['/done?PAYMENTSTATUS=SUCCESS', 'success'],
    ['/done?success=true', 'success'],
    ['/Wallet/Success', 'success'],
    ['/result/success?status=failed', 'failure'],
    ['/payment-failed/success', 'failure'],
    ['/done?result=FAILED&success=true', 'failure'],
    ['/mobile/wallet/buy/failed?status=failed&purchase=1', 'failure'],
    ['/mobile/wallet/buy/checkout?purchase=0f3c', null],
  ])('%s is %j', (url, outcome) => {
    expect(paymentOutcomeOf(url)).toBe(outcome);
  });
});

describe('ApiConstants.walletBuyUrl', () => {
  it.each([
    ['aZ09-_.', `${ORIGIN}/mobile/wallet/buy?token=aZ09-_.`],
    ["!~*'()", `${ORIGIN}/mobile/wallet/buy?token=!~*'()`],
    ['a+b/c=&d e', `${ORIGIN}/mobile/wallet/buy?token=a%2Bb%2Fc%3D%26d%20e`],
    ['é€', `${ORIGIN}/mobile/wallet/buy?token=%C3%A9%E2%82%AC`],
  ])('places %j as %s', (token, url) => {
    expect(ApiConstants.walletBuyUrl(token)).toBe(url);
  });
});

describe('WalletPurchaseController', () => {
  it('sets the web view up and loads the checkout with the token', async () => {
    const { controller, web } = await openWith('a b');
    expect(web.loadedRequests).toEqual([`${ORIGIN}/mobile/wallet/buy?token=a%20b`]);
    expect([web.javaScriptMode, web.backgroundColor, web.zoomEnabled]).toEqual([
      'unrestricted',
      '#FFFFFF',
      true,
    ]);
    expect([web.debuggingEnabled, web.mediaNeedsGesture]).toEqual([false, false]);
    expect(controller.webController).toBe(web);
  });

  it('still loads when zoom cannot be enabled', async () => {
    const web = new MemoryWebViewController();
    web.zoomFails = true;
    const controller = new WalletPurchaseController({
      accessToken: async () => 'tok',
      createWebView: () => web,
    });
    await controller.bootstrap();
    expect(web.loadedRequests).toHaveLength(1);
  });

  it('without a token shows the login error, loads nothing, and "Go Back" closes with false', async () => {
    const create = jest.fn(() => new MemoryWebViewController());
    const controller = new WalletPurchaseController({
      accessToken: async () => '',
      createWebView: create,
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
    const load = jest.spyOn(profile, 'loadProfile').mockResolvedValue();
    serviceRegistry.put(profile);
    const { controller, web } = await openWith();
    web.navigate(`${ORIGIN}/mobile/wallet/buy?token=tok`);
    web.navigate(`${ORIGIN}/checkout/payment/success`);
    web.navigate(`${ORIGIN}/checkout/payment/success?again=1`);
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
    web.navigate(`${ORIGIN}/x?result=success`);
    expect(await result).toBe(true);
    expect(overlays.snackbarHistory).toHaveLength(1);
  });

  it('stays on a failure address, even one that also holds a success marker', async () => {
    const { controller, web } = await openWith();
    web.navigate(`${ORIGIN}/mobile/wallet/buy/success?status=failed`);
    await flush();
    expect(controller.paymentHandled).toBe(false);
    expect(nav.routes).toEqual(['/gems-center', '/wallet-purchase']);
    expect(overlays.snackbarHistory).toHaveLength(0);
    controller.close();
    expect(await result).toBe(false);
  });

  it('the back arrow walks the page history, then closes with false', async () => {
    const { controller, web } = await openWith();
    web.navigate(`${ORIGIN}/a`);
    web.navigate(`${ORIGIN}/b`);
    await flush();
    expect(controller.canGoBack).toBe(true);
    await controller.handleBack();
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
    web.navigate(`${ORIGIN}/payment-success`);
    web.delegate.onProgress?.(100);
    await flush();
    expect(await result).toBe(false);
    expect([controller.isLoading, controller.paymentHandled]).toEqual([true, true]);
    expect(overlays.snackbarHistory).toHaveLength(0);
  });
});
