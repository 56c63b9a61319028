import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { ApiConstants } from '@/core/constants/api_constants';
import { LOGIN_REQUIRED_MESSAGE } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { createWebViewController, type WebViewController } from '@/platform/web_view';
import { navigation } from '@/routes/navigation';

import { ProfileController } from './profile_controller';

export const SUCCESS_MARKERS = [
  'payment-success',
  'payment/success',
  'paymentsuccess',
  'wallet/buy/success',
  'wallet/success',
  'status=success',
  'paymentstatus=success',
  'payment_status=success',
  'result=success',
  'success=true',
  '/success',
] as const;

export const FAILURE_MARKERS = [
  'payment-failed',
  'payment/failed',
  'paymentfailed',
  'status=failed',
  'paymentstatus=failed',
  'payment_status=failed',
  'result=failed',
] as const;

export type PaymentOutcome = 'success' | 'failure' | null;

/** What an address the checkout passes through says about the payment; a failure marker wins. */
export function paymentOutcomeOf(url: string): PaymentOutcome {
  const lower = url.toLowerCase();
  if (FAILURE_MARKERS.some((marker) => lower.includes(marker))) return 'failure';
  if (SUCCESS_MARKERS.some((marker) => lower.includes(marker))) return 'success';
  return null;
}

export interface WalletPurchaseControllerDeps {
  accessToken?: () => Promise<string | null>;
  createWebView?: () => WebViewController;
}

/**
 * The checkout page in a web view, watched for its success address. The address carries the
 * access token, so it is never logged or shown.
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

  constructor(deps: WalletPurchaseControllerDeps = {}) {
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    this._createWebView = deps.createWebView ?? createWebViewController;
    makeAutoObservable<WalletPurchaseController, '_shown' | '_accessToken' | '_createWebView'>(
      this,
      {
        webController: observableRef,
        _shown: false,
        _accessToken: false,
        _createWebView: false,
      },
    );
  }

  get isShown(): boolean {
    return this._shown;
  }

  async bootstrap(): Promise<void> {
    const token = await this._accessToken();
    if (!token) {
      runInAction(() => {
        this.errorMessage = LOGIN_REQUIRED_MESSAGE;
        this.isLoading = false;
      });
      return;
    }
    const web = this._createWebView();
    await web.setJavaScriptMode('unrestricted');
    await web.setBackgroundColor('#FFFFFF');
    await web.setNavigationDelegate({
      onProgress: (percent) => this._onProgress(percent),
      onPageStarted: (url) => this._onPageEvent(url, 'started'),
      onPageFinished: (url) => this._onPageEvent(url, 'finished'),
      onNavigationRequest: (url) => {
        this.handleNavigation(url);
        return 'navigate';
      },
      onWebResourceError: () => {},
    });
    await this._enablePlatformFeatures(web);
    await web.loadRequest(ApiConstants.walletBuyUrl(token));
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
    if (paymentOutcomeOf(url) === 'success') void this._onPaymentSuccess();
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

  private async _onPaymentSuccess(): Promise<void> {
    if (this.paymentHandled) return;
    this.paymentHandled = true;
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

  /** Pops with `result` once; false when the screen was already gone. */
  private _finish(result: boolean): boolean {
    if (!this._shown) return false;
    this._shown = false;
    navigation.pop(result);
    return true;
  }
}
