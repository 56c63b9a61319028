import { asTextKeyedMap, firstText, memberMap } from '@/core/network/loose_json';

/** Pulls the business call id out of a call event's payload, whatever shape it came in. */
export class CallSocketParser {
  static extractCallId(payload: unknown): string | null {
    const root = asTextKeyedMap(payload);
    if (!root) return null;
    const inner = memberMap(root, 'data') ?? root;
    const call = memberMap(inner, 'call');
    return firstText(
      [call, 'id'],
      [call, 'callId'],
      [inner, 'callId'],
      [inner, 'call_id'],
      [root, 'callId'],
      [root, 'call_id'],
    );
  }

  /** Why a call was refused or closed ("busy", "rejected", ...), lower-cased; "" when not told. */
  static extractReason(payload: unknown): string {
    const root = asTextKeyedMap(payload);
    if (!root) return '';
    const inner = memberMap(root, 'data') ?? root;
    return (firstText([inner, 'reason'], [root, 'reason']) ?? '').toLowerCase();
  }

  /** The event a "call_error" answers, its call id, and the backend's status and message. */
  static extractErrorTarget(payload: unknown): {
    event: string;
    callId: string;
    statusCode: number;
    message: string;
  } {
    const root = asTextKeyedMap(payload);
    if (!root) return { event: '', callId: '', statusCode: 0, message: '' };
    const status = Number(firstText([root, 'statusCode']) ?? '');
    return {
      event: firstText([root, 'event']) ?? '',
      callId: firstText([root, 'callId']) ?? '',
      statusCode: Number.isInteger(status) ? status : 0,
      message: firstText([root, 'message']) ?? '',
    };
  }
}
