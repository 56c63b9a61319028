import type { CallSignalling } from '@/core/call/call_manager';

/**
 * Call socket double: keeps its handlers so a test can raise backend events, records what is
 * sent, and counts live listeners.
 */
export class ScriptedCallSocket implements CallSignalling {
  readonly handlers = new Map<string, ((payload: unknown) => void)[]>();
  readonly sent: { event: string; payload: Record<string, string> }[] = [];
  connects = 0;
  private _id = 0;

  constructor(private readonly _onEmit: (event: string, payload: Record<string, string>) => void) {}

  async connect(): Promise<void> {
    this.connects += 1;
  }

  on(event: string, handler: (payload: unknown) => void): number {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    this._id += 1;
    return this._id;
  }

  emit(event: string, payload: Record<string, string>): void {
    this.sent.push({ event, payload });
    this._onEmit(event, payload);
  }

  /** Delivers one event as the backend sends it: under its underscore name only. */
  raise(event: string, payload: unknown): void {
    (this.handlers.get(event) ?? []).forEach((handler) => handler(payload));
  }

  get listenerCount(): number {
    let count = 0;
    this.handlers.forEach((list) => (count += list.length));
    return count;
  }
}
