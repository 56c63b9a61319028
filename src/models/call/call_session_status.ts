import { isJsonObject, readBool, readInt, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';

/** One call as the backend holds it, seen by one of its parties. */
export class CallSessionStatus {
  constructor(
    readonly callId: string,
    /** `created`, `ringing`, `accepted`, `rejected`, `cancelled` or `ended`. */
    readonly status: string,
    readonly isOpen: boolean,
    readonly durationSeconds: number,
    /** Gems taken from this party for the call: the caller's charge, 0 for the callee. */
    readonly gemsCharged: number,
    /** This party's balance as the answer was made. */
    readonly balance: number,
    readonly endReason: string | null,
  ) {
    Object.freeze(this);
  }

  /** Reads the `data` of the session answer; fails on a value of the wrong type. */
  static fromJson(data: JsonObject): CallSessionStatus {
    const reason = readText(data, 'endReason', null);
    return new CallSessionStatus(
      readText(data, 'callId'),
      readText(data, 'status'),
      readBool(data, 'isOpen'),
      readInt(data, 'durationSeconds'),
      readInt(data, 'gemsCharged'),
      readInt(data, 'balance'),
      reason === '' ? null : reason,
    );
  }

  static fromEnvelope(json: JsonObject): CallSessionStatus | null {
    return isJsonObject(json.data) ? CallSessionStatus.fromJson(json.data) : null;
  }
}
