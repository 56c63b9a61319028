/*
 * Provides the purchase list with its loading, error and empty states. load reads the history and
 * replaces purchases as a whole, in the order the repository gives, while isEmpty is worked out
 * from all three fields.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { debugLog } from '@/core/utils/debug_log';
import { PurchaseHistoryRepository } from '@/data/repositories/purchase_history_repository';
import type { PurchaseRecord } from '@/models/purchase_record';

export const HISTORY_READ_FAILED = 'Could not read your purchases. Please try again.';

/** The purchases made in the app on this device, newest first. */
export class PaymentDetailsViewModel {
  purchases: readonly PurchaseRecord[] = [];
  isLoading = true;
  errorMessage: string | null = null;

  constructor(
    private readonly _history: Pick<
      PurchaseHistoryRepository,
      'list'
    > = new PurchaseHistoryRepository(),
  ) {
    // With observableRef, assigning a new array notifies observers, but changing the array in
    // place would not.
    makeAutoObservable<PaymentDetailsViewModel, '_history'>(this, {
      purchases: observableRef,
      _history: false,
    });
  }

  get isEmpty(): boolean {
    // An empty list counts as empty only after a read that succeeded, so neither loading nor an
    // error looks like "no purchases".
    return !this.isLoading && this.errorMessage === null && this.purchases.length === 0;
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    try {
      const purchases = await this._history.list();
      runInAction(() => {
        this.purchases = purchases;
      });
    } catch (error) {
      // Logs the error's name alone, leaving out its message.
      debugLog(
        `[PaymentDetails] history unreadable (${error instanceof Error ? error.name : 'error'})`,
      );
      runInAction(() => {
        this.errorMessage = HISTORY_READ_FAILED;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
