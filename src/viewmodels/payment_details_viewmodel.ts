/*
 * Holds the state of the purchase list and fills it in two steps, first from the device's history
 * and then from the backend's records merged into it. `load` hands the sources and a display
 * callback to `loadDeviceFirst`, which decides the order and the notice. Loads may overlap: each
 * takes a number, and only the latest may change what is shown.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { debugLog } from '@/core/utils/debug_log';
import { HistoryRepository } from '@/data/repositories/history_repository';
import { PurchaseHistoryRepository } from '@/data/repositories/purchase_history_repository';
import type { PurchaseRecord } from '@/models/purchase_record';
import { loadDeviceFirst, type HistoryNotice } from '@/viewmodels/device_first_history';

export const HISTORY_READ_FAILED = 'Could not read your purchases. Please try again.';
export const PURCHASES_DEVICE_ONLY = 'Only purchases made on this device are listed.';
export const PURCHASES_OFFLINE =
  'Could not reach the server, so only the purchases saved on this device are listed.';

export interface PaymentDetailsDeps {
  backend?: Pick<HistoryRepository, 'purchases'>;
  accessToken?: () => Promise<string | null>;
}

/** The member's purchases: this device's copy at once, then the backend's record. */
export class PaymentDetailsViewModel {
  purchases: readonly PurchaseRecord[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  notice: HistoryNotice = null;

  private readonly _backend: Pick<HistoryRepository, 'purchases'>;
  private readonly _accessToken: () => Promise<string | null>;
  /**
   * The number of the latest load. If a second starts while the first waits, the first finds 1
   * against 2 and stays silent.
   */
  private _loads = 0;

  constructor(
    private readonly _history: Pick<
      PurchaseHistoryRepository,
      'list' | 'replaceAll'
    > = new PurchaseHistoryRepository(),
    deps: PaymentDetailsDeps = {},
  ) {
    this._backend = deps.backend ?? new HistoryRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    makeAutoObservable<
      PaymentDetailsViewModel,
      '_history' | '_backend' | '_accessToken' | '_loads'
    >(this, {
      purchases: observableRef,
      _history: false,
      _backend: false,
      _accessToken: false,
      _loads: false,
    });
  }

  /**
   * True only after a load ended without an error, so neither loading nor a failed read is shown
   * as "no purchases".
   */
  get isEmpty(): boolean {
    return !this.isLoading && this.errorMessage === null && this.purchases.length === 0;
  }

  get noticeText(): string | null {
    if (this.notice === 'deviceOnly') return PURCHASES_DEVICE_ONLY;
    if (this.notice === 'offline') return PURCHASES_OFFLINE;
    return null;
  }

  async load(): Promise<void> {
    const load = ++this._loads;
    this.isLoading = true;
    this.errorMessage = null;
    try {
      await loadDeviceFirst(
        {
          device: () => this._history.list(),
          // The token is read inside this callback, so a failure there is handled like an
          // unreachable backend and the device's rows stay listed.
          backend: async () => this._backend.purchases(await this._accessToken()),
          keep: (rows) => this._history.replaceAll(rows),
          // A record without an order id cannot be matched with the backend's, so the merge keeps
          // it.
          idOf: (row) => row.orderId,
          timeOf: (row) => row.date.getTime(),
        },
        (rows, notice, final) => {
          // Returning false makes `loadDeviceFirst` stop, so an outdated load neither shows its
          // rows nor goes on to write them to the device.
          if (load !== this._loads) return false;
          runInAction(() => {
            this.purchases = rows;
            this.notice = notice;
            // An empty device copy keeps the loading state until the final answer; otherwise the
            // list would briefly claim to be empty.
            if (final || rows.length > 0) this.isLoading = false;
          });
          return true;
        },
        '[PaymentDetails]',
      );
    } catch (error) {
      debugLog(
        `[PaymentDetails] history unreadable (${error instanceof Error ? error.name : 'error'})`,
      );
      // Reached when the device read fails, since `loadDeviceFirst` handles backend and write
      // failures itself.
      if (load === this._loads)
        runInAction(() => {
          this.errorMessage = HISTORY_READ_FAILED;
        });
    } finally {
      // Needed after a failed device read, where the callback never ran. An outdated load must not
      // end the loading state of the newer one.
      if (load === this._loads)
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }
}
