import type { Clock } from '../clock';
import { guarded } from './guarded_handler';

/** What an open call waits for; a newer watch of one kind replaces the older. */
export type WatchKind = 'ring' | 'join' | 'deserted' | 'caller';

/** The timers of open calls, by call and kind, all let go when the call closes. */
export class CallWatches {
  private readonly timers = new Map<string, Map<WatchKind, unknown>>();

  constructor(private readonly clock: Clock) {}

  set(callId: string, kind: WatchKind, ms: number, check: () => void): void {
    this.clear(callId, kind);
    const timer = this.clock.setTimeout(
      guarded(`call-${kind}`, () => {
        this.timers.get(callId)?.delete(kind);
        check();
      }),
      ms,
    );
    const kinds = this.timers.get(callId) ?? new Map<WatchKind, unknown>();
    kinds.set(kind, timer);
    this.timers.set(callId, kinds);
  }

  has(callId: string, kind: WatchKind): boolean {
    return this.timers.get(callId)?.has(kind) ?? false;
  }

  clear(callId: string, kind?: WatchKind): void {
    const kinds = this.timers.get(callId);
    if (!kinds) return;
    for (const [k, timer] of kinds) {
      if (kind !== undefined && k !== kind) continue;
      this.clock.clearTimeout(timer);
      kinds.delete(k);
    }
    if (kinds.size === 0) this.timers.delete(callId);
  }

  stop(): void {
    for (const callId of [...this.timers.keys()]) this.clear(callId);
  }
}
