/*
 * Tests how the purchase list is loaded, with a fake device history and a fake backend in place of
 * storage and network. The cases cover a device read that fails and is retried, the two-step
 * display with its merge, and the notices for a backend that fails. Records differ mainly in order
 * id, day and status, since these decide what is merged and in which order.
 */
import { AuthApiException } from '@/core/network/api_exception';
import { PaymentStatus } from '@/models/payment_model';
import { PurchaseRecord } from '@/models/purchase_record';

import {
  HISTORY_READ_FAILED,
  PURCHASES_DEVICE_ONLY,
  PURCHASES_OFFLINE,
  PaymentDetailsViewModel,
} from './payment_details_viewmodel';

/**
 * `day` is a day of January 2026 and sets the sort position. A null order id still gets a key,
 * built with "x".
 */
function record(orderId: string | null, day: number, status = PaymentStatus.completed) {
  const at = new Date(2026, 0, day);
  return new PurchaseRecord(
    PurchaseRecord.keyFor(at, orderId ?? 'x'),
    'gems_50',
    50,
    null,
    49,
    at,
    status,
    orderId,
  );
}

/**
 * A history that returns fixed rows and notes each list written back; the copy in `kept` preserves
 * what was passed at that moment.
 */
function device(rows: PurchaseRecord[]) {
  const kept: PurchaseRecord[][] = [];
  return {
    kept,
    list: jest.fn(async () => rows),
    replaceAll: jest.fn(async (all: readonly PurchaseRecord[]) => void kept.push([...all])),
  };
}

describe('PaymentDetailsViewModel', () => {
  it('says the history could not be read, and a retry shows it', async () => {
    const one = record('p1', 5);
    const history = device([]);
    // The first read rejects and the second succeeds, matching the two `load()` calls below.
    history.list.mockRejectedValueOnce(new Error('locked')).mockResolvedValueOnce([one]);
    const viewModel = new PaymentDetailsViewModel(history, {
      backend: { purchases: async () => [one] },
      accessToken: async () => 'token',
    });
    await viewModel.load();
    // A failed read is not an empty history: `isEmpty` stays false because an error is set.
    expect([viewModel.errorMessage, viewModel.isEmpty, viewModel.isLoading]).toEqual([
      HISTORY_READ_FAILED,
      false,
      false,
    ]);
    await viewModel.load();
    expect([viewModel.errorMessage, viewModel.purchases]).toEqual([null, [one]]);
  });

  it('shows the device copy first, then the backend record merged with what only this device saw', async () => {
    const declinedHere = record('p9', 9, PaymentStatus.failed);
    // Has the same order id as a backend record but another day and status, so the result shows
    // which of the two wins.
    const paidHere = record('p1', 1, PaymentStatus.failed);
    const history = device([declinedHere, paidHere]);
    const fromBackend = [record('p7', 7), record('p1', 2)];
    let answer: (rows: PurchaseRecord[]) => void = () => {};
    const viewModel = new PaymentDetailsViewModel(history, {
      backend: { purchases: () => new Promise((resolve) => (answer = resolve)) },
      accessToken: async () => 'token',
    });
    const loading = viewModel.load();
    // A timer runs after the pending promise callbacks, so by now the device rows are shown and
    // the backend was asked, which puts the real resolver into `answer`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.purchases).toEqual([declinedHere, paidHere]);
    expect(viewModel.isLoading).toBe(false);
    answer(fromBackend);
    await loading;
    // Newest first by day: p9 (9, device only), p7 (7), p1 (2). The device's failed p1 is dropped
    // because the backend lists that id.
    const shown = viewModel.purchases.map((p) => [p.orderId, p.status]);
    expect(shown).toEqual([
      ['p9', PaymentStatus.failed],
      ['p7', PaymentStatus.completed],
      ['p1', PaymentStatus.completed],
    ]);
    expect(history.kept).toEqual([viewModel.purchases]);
    expect(viewModel.noticeText).toBeNull();
  });

  it.each([
    [
      'a backend without the route',
      new AuthApiException(404, 'Route not found'),
      PURCHASES_DEVICE_ONLY,
    ],
    ['no connection', new TypeError('Failed to fetch'), PURCHASES_OFFLINE],
  ])("with %s lists this device's purchases and says so", async (_case, failure, notice) => {
    const here = record('p1', 1);
    const history = device([here]);
    const viewModel = new PaymentDetailsViewModel(history, {
      backend: {
        purchases: async () => {
          throw failure;
        },
      },
      accessToken: async () => 'token',
    });
    await viewModel.load();
    expect(viewModel.purchases).toEqual([here]);
    expect(viewModel.noticeText).toBe(notice);
    // The merged list is written back only after the backend answered, so a failure leaves the
    // device's copy as it was.
    expect(history.replaceAll).not.toHaveBeenCalled();
  });
});
