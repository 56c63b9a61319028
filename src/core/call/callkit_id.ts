/**
 * Turns a call id into a UUID by calculation alone, so any caller gets the same result without a
 * stored table. The folding cannot be undone, so code that needs the call id back must keep its
 * own record.
 */
const UUID_PATTERN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const EMPTY_CALL_UUID = '00000000-0000-4000-8000-000000000000';

/** The system call screen's UUID for a backend call id; the same id always gives the same UUID. */
export class CallKitId {
  static isUuid(text: string): boolean {
    return UUID_PATTERN.test(text.trim());
  }

  static fromCallId(callId: string): string {
    const id = callId.trim();
    if (id === '') return EMPTY_CALL_UUID;
    if (CallKitId.isUuid(id)) return id;
    const bytes = new Uint8Array(16);
    // XOR keeps earlier bytes in play when the text wraps: byte 16 is mixed into byte 0 instead of
    // replacing it.
    new TextEncoder().encode(`velmora.call:${id}`).forEach((byte, i) => (bytes[i % 16] ^= byte));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20),
    ].join('-');
  }
}
