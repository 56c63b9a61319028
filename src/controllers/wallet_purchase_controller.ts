import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException, LOGIN_REQUIRED_MESSAGE } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { ExternalUrlUtils } from '@/core/utils/external_url_utils';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { ProfileRepository } from '@/data/repositories/profile_repository';
import type { PurchaseHistoryRepository } from '@/data/repositories/purchase_history_repository';
import type { GemPackModel } from '@/models/gem_pack_model';
import { PaymentStatus } from '@/models/payment_model';
import {
  createWebViewController,
  type NavigationDecision,
  type WebViewController,
} from '@/platform/web_view';
import { navigation } from '@/routes/navigation';

import { checkoutOutcomeOf, CheckoutConfirmer, staysInCheckout } from './checkout_confirmation';
import { CheckoutPurchaseLog } from './checkout_purchase_log';
import { ProfileController } from './profile_controller';

/**
 * The access token, renewed first when it has run out: one signed request through the
 * authenticated client refreshes it, and a refused refresh ends the session (null).
 */
export async function checkoutAccessToken(
  probe: (token: string) => Promise<unknown> = (token) =>
    new ProfileRepository().fetchProfile(token),
): Promise<string | null> {
  const token = await AuthTokenProvider.getAccessToken();
  if (!token) return null;
  try {
    await probe(token);
  } catch (error) {
    // Refused even after a refresh: the session is over. Other failures leave the page to say.
    if (error instanceof AuthApiException && error.statusCode === 401) return null;
  }
  return AuthTokenProvider.getAccessToken();
}

let requestedPack: GemPackModel | null = null;

/** The pack the user confirmed; the next checkout opens on it and records it. */
export function requestCheckoutPack(pack: GemPackModel | null): void {
  requestedPack = pack;
}

export interface WalletPurchaseControllerDeps {
  accessToken?: () => Promise<string | null>;
  createWebView?: () => WebViewController;
  /** Defaults to the pack given to `requestCheckoutPack`. */
  pack?: GemPackModel | null;
  history?: Pick<PurchaseHistoryRepository, 'save'>;
  now?: () => Date;
  confirmer?: CheckoutConfirmer;
  /** Opens an address outside the app. */
  openOutside?: (url: string) => Promise<unknown>;
}

export const PAYMENT_CHECKING_TITLE = 'Checking your payment';
export const PAYMENT_CHECKING_MESSAGE =
  'The payment is being checked. Your gems will show once it is confirmed.';

/**
 * The checkout page in a web view, watched for the backend's success address; a payment counts
 * once the backend confirms it. The first address carries the access token, so it is never
 * logged or shown.
 */
export class WalletPurchaseController {
  static readonly serviceName = 'WalletPurchaseController';

  webController: WebViewController | null = null;
  progress = 0;
  isLoading = true;
  paymentHandled = false;
  canGoBack = false;
  errorMessage: string | null = null;

  private _shown = true;
  private readonly _accessToken: () => Promise<string | null>;
  private readonly _createWebView: () => WebViewController;
  private readonly _pack: GemPackModel | null;
  private readonly _log: CheckoutPurchaseLog;
  private readonly _confirmer: CheckoutConfirmer;
  private readonly _openOutside: (url: string) => Promise<unknown>;
  // This screen's own route: a success closes it even under a page pushed meanwhile.
  private _routeKey: string | null = null;

  constructor(deps: WalletPurchaseControllerDeps = {}) {
    this._accessToken = deps.accessToken ?? (() => checkoutAccessToken());
    this._createWebView = deps.createWebView ?? createWebViewController;
    if (deps.pack !== undefined) this._pack = deps.pack;
    else {
      this._pack = requestedPack;
      requestedPack = null;
    }
    this._log = new CheckoutPurchaseLog(this._pack, deps.history, deps.now);
    this._confirmer = deps.confirmer ?? new CheckoutConfirmer();
    this._openOutside = deps.openOutside ?? ((url) => ExternalUrlUtils.launchInBrowser(url));
    makeAutoObservable<
      WalletPurchaseController,
      | '_shown'
      | '_accessToken'
      | '_createWebView'
      | '_pack'
      | '_log'
      | '_routeKey'
      | '_confirmer'
      | '_openOutside'
    >(this, {
      webController: observableRef,
      _shown: false,
      _accessToken: false,
      _createWebView: false,
      _pack: false,
      _log: false,
      _routeKey: false,
      _confirmer: false,
      _openOutside: false,
    });
  }

  get isShown(): boolean {
    return this._shown;
  }

  async bootstrap(): Promise<void> {
    this._routeKey = navigation.currentRouteKey;
    // Reopened without a confirmed pack (the browser's Forward after a purchase): nothing to pay.
    if (this._pack === null) {
      this._leaveUnconfirmed();
      return;
    }
    const token = await this._accessToken();
    if (!this._shown) return;
    if (!token) {
      runInAction(() => {
        this.errorMessage = LOGIN_REQUIRED_MESSAGE;
        this.isLoading = false;
      });
      return;
    }
    this._confirmer.noteBalanceBefore();
    const web = this._createWebView();
    await web.setJavaScriptMode('unrestricted');
    await web.setBackgroundColor('#FFFFFF');
    await web.setNavigationDelegate({
      onProgress: (percent) => this._onProgress(percent),
      onPageStarted: (url) => this._onPageEvent(url, 'started'),
      onPageFinished: (url) => this._onPageEvent(url, 'finished'),
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onWebResourceError: () => {},
    });
    await this._enablePlatformFeatures(web);
    await web.loadRequest(ApiConstants.walletBuyUrl(token, this._pack?.id ?? null));
    if (!this._shown) return;
    runInAction(() => {
      this.webController = web;
    });
  }

  /** The screen went away: later callbacks change nothing. */
  dispose(): void {
    this._shown = false;
  }

  handleNavigation(url: string): void {
    const outcome = checkoutOutcomeOf(url);
    if (outcome?.kind === 'paid') void this._onPaymentSuccess(url, outcome.purchaseId);
    else if (outcome?.kind === 'declined' && !this.paymentHandled)
      void this._log.note(url, PaymentStatus.failed);
  }

  async reload(): Promise<void> {
    const web = this.webController;
    if (!web) return;
    this.isLoading = true;
    this.errorMessage = null;
    await web.reload();
  }

  /** The leading arrow and the system back: one page back, or out when there is none. */
  async handleBack(): Promise<void> {
    const web = this.webController;
    if (web && (await web.canGoBack())) {
      await this.goBackInPage();
      return;
    }
    this.close();
  }

  async goBackInPage(): Promise<void> {
    const web = this.webController;
    if (!web) return;
    await web.goBack();
    await this.updateCanGoBack();
  }

  async updateCanGoBack(): Promise<void> {
    const web = this.webController;
    if (!web) return;
    const canGoBack = await web.canGoBack();
    if (this._shown && canGoBack !== this.canGoBack)
      runInAction(() => (this.canGoBack = canGoBack));
  }

  /** Leaves without a payment. */
  close(): void {
    this._finish(false);
  }

  /** The backend's pages and the payment provider's stay; any other link opens outside. */
  private _onNavigationRequest(url: string): NavigationDecision {
    if (!staysInCheckout(url)) {
      void this._openOutside(url);
      return 'prevent';
    }
    this.handleNavigation(url);
    return 'navigate';
  }

  private _onProgress(percent: number): void {
    if (!this._shown) return;
    this.progress = percent / 100;
    this.isLoading = percent < 100;
  }

  private _onPageEvent(url: string, event: 'started' | 'finished'): void {
    if (this._shown) {
      if (event === 'started') {
        this.isLoading = true;
        this.errorMessage = null;
      } else {
        this.isLoading = false;
        this.progress = 1;
      }
      void this.updateCanGoBack();
    }
    this.handleNavigation(url);
  }

  private async _enablePlatformFeatures(web: WebViewController): Promise<void> {
    try {
      await web.enableZoom(true);
    } catch {
      // Not every platform can zoom; the page works without it.
    }
    await web.setWebContentsDebuggingEnabled(false);
    await web.setMediaPlaybackRequiresUserGesture(false);
  }

  private async _onPaymentSuccess(url: string, purchaseId: string): Promise<void> {
    if (this.paymentHandled) return;
    this.paymentHandled = true;
    const confirmation = await this._confirmer.confirm(purchaseId, this._log.packNamedBy(url));
    if (!confirmation.confirmed) {
      // Not said, not recorded: the balance shows whatever the backend holds.
      await this._refreshWallet();
      if (!this._shown) return;
      Snackbars.show({
        title: PAYMENT_CHECKING_TITLE,
        message: PAYMENT_CHECKING_MESSAGE,
        background: SnackbarColors.warning,
      });
      return;
    }
    await this._log.note(url, PaymentStatus.completed, confirmation.packId);
    await this._refreshWallet();
    if (!this._finish(true)) return;
    Snackbars.show({
      title: 'Payment Successful',
      message: 'Your gems have been updated',
      background: SnackbarColors.success,
    });
  }

  private async _refreshWallet(): Promise<void> {
    try {
      await serviceRegistry.findOrNull(ProfileController)?.loadProfile();
    } catch {
      // The payment went through; a stale balance is refreshed on the next visit.
    }
  }

  /** Back to the gems centre, where a pack is confirmed; rebuilt when history left nothing below. */
  private _leaveUnconfirmed(): void {
    if (navigation.canPop) {
      this._finish(false);
      return;
    }
    this._shown = false;
    navigation.clearAndPush('/main');
    navigation.push('/gems-center');
  }

  /** Closes this screen with `result` once; false when it was already gone. */
  private _finish(result: boolean): boolean {
    if (!this._shown) return false;
    this._shown = false;
    void this._leave(result);
    return true;
  }

  private async _leave(result: boolean): Promise<void> {
    const web = this.webController;
    // Only while on top: under another page, going back in the frame would go back from that page.
    const onTop = this._routeKey === null || navigation.currentRouteKey === this._routeKey;
    if (web && onTop) {
      try {
        await web.rewindHistory();
      } catch {
        // The screen closes all the same.
      }
    }
    if (this._routeKey !== null) navigation.remove(this._routeKey, result);
    else navigation.pop(result);
  }
}
