/*
 * Checks that a failed history read is reported as an error rather than as an empty history, and
 * that loading again recovers.
 */
import { PaymentStatus } from '@/models/payment_model';
import { PurchaseRecord } from '@/models/purchase_record';

import { HISTORY_READ_FAILED, PaymentDetailsViewModel } from './payment_details_viewmodel';

describe('PaymentDetailsViewModel', () => {
  it('says the history could not be read, and a retry shows it', async () => {
    const at = new Date(2026, 0, 5);
    const record = new PurchaseRecord(
      'k',
      'gems_50',
      50,
      null,
      49,
      at,
      PaymentStatus.completed,
      null,
    );
    // The first read rejects and the second resolves, so the two load calls below meet different
    // outcomes.
    const list = jest
      .fn()
      .mockRejectedValueOnce(new Error('locked'))
      .mockResolvedValueOnce([record]);
    const viewModel = new PaymentDetailsViewModel({ list });
    await viewModel.load();
    // isEmpty must stay false here although purchases has no entries.
    expect([viewModel.errorMessage, viewModel.isEmpty, viewModel.isLoading]).toEqual([
      HISTORY_READ_FAILED,
      false,
      false,
    ]);
    await viewModel.load();
    expect([viewModel.errorMessage, viewModel.purchases]).toEqual([null, [record]]);
  });
});
