/*
 * Records the calls shown and ended in place of the phone's call screen, and lets a test raise
 * events to the subscribed listeners. An error placed in a fail field is thrown by the matching
 * method until it is set back to null.
 */
import type { IncomingCallParams, SystemCallEvent, SystemCallUi } from './system_call_ui';

/** System call UI double: records what is shown and ended, fails on demand, raises events. */
export class MemorySystemCallUi implements SystemCallUi {
  readonly shown: IncomingCallParams[] = [];
  readonly ended: string[] = [];
  endAllCount = 0;
  failEndCall: Error | null = null;
  failEndAll: Error | null = null;
  private readonly _listeners = new Set<(event: SystemCallEvent | null) => void>();

  async showIncomingCall(params: IncomingCallParams): Promise<void> {
    this.shown.push(params);
  }

  async endCall(uuid: string): Promise<void> {
    // Thrown before the uuid is recorded, so `ended` lists only calls that did end.
    if (this.failEndCall) throw this.failEndCall;
    this.ended.push(uuid);
  }

  async endAllCalls(): Promise<void> {
    // Counted before the failure check, unlike `endCall`, so failed attempts show in the count
    // too.
    this.endAllCount += 1;
    if (this.failEndAll) throw this.failEndAll;
  }

  onEvent(listener: (event: SystemCallEvent | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Lets a test see that a subscriber has cleaned up after itself.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  raise(event: SystemCallEvent | null): void {
    this._listeners.forEach((listener) => listener(event));
  }
}
