import { AppConfig } from '@/core/config/app_config';
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException } from '@/core/network/api_exception';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { WalletBalance } from '@/core/wallet/wallet_balance';
import { PurchaseStatusRepository } from '@/data/repositories/purchase_status_repository';
import type { GemPackModel } from '@/models/gem_pack_model';

const PURCHASE_ID = /^[A-Za-z0-9-]{1,64}$/;

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The purchase an address reports paid, when it is the backend's own success address; null for
 * any other address, whatever markers it carries.
 */
export function successPurchaseId(url: string): string | null {
  const address = parsed(url);
  if (!address || address.origin !== AppConfig.apiOrigin) return null;
  if (address.pathname !== ApiConstants.walletSuccessPath) return null;
  if (address.searchParams.get('status') !== 'success') return null;
  const id = address.searchParams.get('purchase');
  return id !== null && PURCHASE_ID.test(id) ? id : null;
}

export const FAILURE_MARKERS = [
  'payment-failed',
  'payment/failed',
  'paymentfailed',
  'status=failed',
  'paymentstatus=failed',
  'payment_status=failed',
  'result=failed',
] as const;

export type CheckoutOutcome = { kind: 'paid'; purchaseId: string } | { kind: 'declined' } | null;

/**
 * What an address the checkout passes through reports, read only on the backend's own origin:
 * a payment at its success address, a decline by a failure marker (which wins), else nothing.
 */
export function checkoutOutcomeOf(url: string): CheckoutOutcome {
  if (parsed(url)?.origin !== AppConfig.apiOrigin) return null;
  const lower = url.toLowerCase();
  if (FAILURE_MARKERS.some((marker) => lower.includes(marker))) return { kind: 'declined' };
  const purchaseId = successPurchaseId(url);
  return purchaseId === null ? null : { kind: 'paid', purchaseId };
}

/** The checkout shows the backend's pages and the payment provider's; others open outside. */
export function staysInCheckout(url: string): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  const origin = parsed(url)?.origin;
  return origin === AppConfig.apiOrigin || AppConfig.paymentOrigins.includes(origin ?? '');
}

export type CheckoutConfirmation =
  { confirmed: true; packId: string | null } | { confirmed: false };

export interface CheckoutConfirmerDeps {
  fetchStatus?: PurchaseStatusRepository['fetchStatus'];
  /** The member's gems as the backend holds them; null when they could not be read. */
  readBalance?: () => Promise<number | null>;
  accessToken?: () => Promise<string | null>;
}

/**
 * Asks the backend whether a checkout was paid. A backend without the status route (404) is
 * believed once the balance has grown by the pack's gems since the checkout opened.
 */
export class CheckoutConfirmer {
  private _baseline: Promise<number | null> = Promise.resolve(null);
  private readonly _fetchStatus: PurchaseStatusRepository['fetchStatus'];
  private readonly _readBalance: () => Promise<number | null>;
  private readonly _accessToken: () => Promise<string | null>;

  constructor(deps: CheckoutConfirmerDeps = {}) {
    const repository = deps.fetchStatus ? null : new PurchaseStatusRepository();
    this._fetchStatus = deps.fetchStatus ?? ((token, id) => repository!.fetchStatus(token, id));
    this._readBalance = deps.readBalance ?? (() => WalletBalance.instance.refresh());
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
  }

  /** Reads the balance before anything is paid; a confirmation waits for it. */
  noteBalanceBefore(): void {
    this._baseline = this._readBalance().catch(() => null);
  }

  async confirm(purchaseId: string, pack: GemPackModel | null): Promise<CheckoutConfirmation> {
    try {
      const status = await this._fetchStatus(await this._accessToken(), purchaseId);
      return status.isPaid ? { confirmed: true, packId: status.packId } : { confirmed: false };
    } catch (error) {
      if (!(error instanceof AuthApiException && error.statusCode === 404))
        return { confirmed: false };
    }
    const before = await this._baseline;
    if (before === null || pack === null) return { confirmed: false };
    const now = await this._readBalance().catch(() => null);
    return now !== null && now - before >= pack.gems
      ? { confirmed: true, packId: pack.id }
      : { confirmed: false };
  }
}
