import { isJsonObject, readInt, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';

/** One checkout as the backend holds it. */
export class PurchaseStatus {
  constructor(
    readonly purchaseId: string,
    /** `pending`, `paid` or `expired`. */
    readonly status: string,
    readonly packId: string | null,
    /** Gems credited: 0 unless paid. */
    readonly gems: number,
    /** The member's balance as the answer was made. */
    readonly balance: number,
  ) {
    Object.freeze(this);
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  /** Reads the `data` of the answer; fails on a value of the wrong type. */
  static fromJson(data: JsonObject): PurchaseStatus {
    const packId = readText(data, 'packId', null);
    return new PurchaseStatus(
      readText(data, 'purchaseId'),
      readText(data, 'status'),
      packId === '' ? null : packId,
      readInt(data, 'gems'),
      readInt(data, 'balance'),
    );
  }

  static fromEnvelope(json: JsonObject): PurchaseStatus | null {
    return isJsonObject(json.data) ? PurchaseStatus.fromJson(json.data) : null;
  }
}
