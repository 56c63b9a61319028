import { PaymentStatus } from '@/models/payment_model';

const STATUSES = new Set<string>(Object.values(PaymentStatus));

/** One gem purchase made in the app on this device, as the payment details list it. */
export class PurchaseRecord {
  constructor(
    /** Orders the records by the time of the checkout's first outcome. */
    readonly key: string,
    readonly packId: string,
    readonly gems: number,
    readonly bonus: string | null,
    /** Rupees. */
    readonly amount: number,
    readonly date: Date,
    readonly status: PaymentStatus,
    /** The checkout's own reference, when its address named one. */
    readonly orderId: string | null,
  ) {
    Object.freeze(this);
  }

  /** A key that sorts by `at`, unique among checkouts opened in the same millisecond. */
  static keyFor(at: Date, unique: string = Math.random().toString(36).slice(2, 10)): string {
    return `${String(at.getTime()).padStart(15, '0')}-${unique}`;
  }

  toJson(): Record<string, unknown> {
    return {
      packId: this.packId,
      gems: this.gems,
      bonus: this.bonus,
      amount: this.amount,
      at: this.date.getTime(),
      status: this.status,
      orderId: this.orderId,
    };
  }

  /** Null for a record this version cannot read, so one bad record hides only itself. */
  static fromJson(key: string, json: unknown): PurchaseRecord | null {
    if (typeof json !== 'object' || json === null) return null;
    const v = json as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    const count = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
    const packId = text(v.packId);
    const gems = count(v.gems);
    const amount = count(v.amount);
    const at = count(v.at);
    const status = text(v.status);
    if (packId === null || gems === null || amount === null || at === null) return null;
    if (status === null || !STATUSES.has(status)) return null;
    return new PurchaseRecord(
      key,
      packId,
      gems,
      text(v.bonus),
      amount,
      new Date(at),
      status as PaymentStatus,
      text(v.orderId),
    );
  }
}

const BACKEND_STATUSES: Record<string, PaymentStatus> = {
  completed: PaymentStatus.completed,
  failed: PaymentStatus.failed,
  processing: PaymentStatus.processing,
};

/** One purchase of the backend's history; null for an item this version cannot read. */
export function purchaseFromBackend(json: unknown): PurchaseRecord | null {
  if (typeof json !== 'object' || json === null) return null;
  const v = json as Record<string, unknown>;
  const { id, packId, gems, bonusGems, amount, status, createdAt, completedAt } = v;
  if (typeof id !== 'string' || id === '' || typeof packId !== 'string') return null;
  if (typeof gems !== 'number' || !Number.isInteger(gems) || gems < 0) return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null;
  const state = typeof status === 'string' ? BACKEND_STATUSES[status] : undefined;
  if (!state) return null;
  const at = Date.parse(typeof completedAt === 'string' ? completedAt : String(createdAt));
  if (Number.isNaN(at)) return null;
  const bonus = typeof bonusGems === 'number' && bonusGems > 0 ? `+${bonusGems} Bonus` : null;
  const date = new Date(at);
  return new PurchaseRecord(
    PurchaseRecord.keyFor(date, id),
    packId,
    gems,
    bonus,
    amount,
    date,
    state,
    id,
  );
}
