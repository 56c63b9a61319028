import { debugLog } from '@/core/utils/debug_log';
import { MockData } from '@/data/mock_data';
import { PurchaseHistoryRepository } from '@/data/repositories/purchase_history_repository';
import type { GemPackModel } from '@/models/gem_pack_model';
import type { PaymentStatus } from '@/models/payment_model';
import { PurchaseRecord } from '@/models/purchase_record';

/** The query value `name` of an address, or null. */
function queryValue(url: string, name: string): string | null {
  try {
    return new URL(url, 'http://checkout.invalid').searchParams.get(name);
  } catch {
    return null;
  }
}

/**
 * One checkout's entry in the on-device purchase history: written when the page reaches an
 * outcome, rewritten under the same key when a declined attempt is paid after all.
 */
export class CheckoutPurchaseLog {
  private _record: PurchaseRecord | null = null;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    /** The pack confirmed in the app, if any. */
    private readonly _confirmed: GemPackModel | null,
    private readonly _history: Pick<
      PurchaseHistoryRepository,
      'save'
    > = new PurchaseHistoryRepository(),
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * The pack the address names when it names one the app knows (the page lets the user change
   * it), else the confirmed one; null without either.
   */
  packNamedBy(url: string, packId: string | null = queryValue(url, 'pack')): GemPackModel | null {
    return MockData.gemPacks.find((candidate) => candidate.id === packId) ?? this._confirmed;
  }

  /**
   * Writes the attempt under the pack `packId` names (the backend's word when it gave one), else
   * the one the address names; nothing without a pack. Resolves once written.
   */
  note(url: string, status: PaymentStatus, packId: string | null = null): Promise<void> {
    const pack = this.packNamedBy(url, packId ?? queryValue(url, 'pack'));
    if (!pack) return this._writes;
    const last = this._record;
    const orderId = queryValue(url, 'purchase') ?? last?.orderId ?? null;
    // The callbacks of one page all see its address; one write is enough.
    if (last && last.status === status && last.packId === pack.id && last.orderId === orderId)
      return this._writes;
    const now = this._now();
    const record = new PurchaseRecord(
      last?.key ?? PurchaseRecord.keyFor(now),
      pack.id,
      pack.gems,
      pack.bonus,
      pack.price,
      now,
      status,
      orderId,
    );
    this._record = record;
    this._writes = this._writes.then(async () => {
      try {
        await this._history.save(record);
      } catch (error) {
        debugLog(
          `[CheckoutPurchaseLog] not recorded (${error instanceof Error ? error.name : 'error'})`,
        );
      }
    });
    return this._writes;
  }
}
