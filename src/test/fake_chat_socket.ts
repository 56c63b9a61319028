/*
 * Stands in for the chat socket in tests, with no network behind it. The code under test
 * subscribes and emits through the port methods, while the test plays the other side: it fires
 * events, answers acks and announces a reconnect. The public `connected` flag gates both kinds of
 * emit but not the delivery of events.
 */
import type { ChatSocketPort } from '@/core/network/chat_socket_manager';

/** An in-memory chat socket: records what is sent and lets a test deliver events and acks. */
export class FakeChatSocket implements ChatSocketPort {
  connected = true;
  connectCalls = 0;
  readonly emitted: { event: string; payload: unknown }[] = [];
  readonly acks: { event: string; payload: unknown; reply: (value: unknown) => void }[] = [];
  readonly statusLabels: string[] = [];
  private readonly _listeners: { event: string; id: number; handler: (p: unknown) => void }[] = [];
  private readonly _reconnect: (() => void)[] = [];
  private readonly _connect: (() => void)[] = [];
  private _lastId = 0;

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(): Promise<void> {
    // Only counts the call; `connected` stays as the test left it.
    this.connectCalls += 1;
  }

  on(event: string, handler: (payload: unknown) => void): number {
    // One counter serves all events, so subscribing to two different events gives ids 1 and 2.
    this._lastId += 1;
    this._listeners.push({ event, id: this._lastId, handler });
    return this._lastId;
  }

  off(event: string, id: number): void {
    const index = this._listeners.findIndex((l) => l.event === event && l.id === id);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  listenerCount(event: string): number {
    return this._listeners.filter((l) => l.event === event).length;
  }

  emit(event: string, payload?: unknown): void {
    // An emit while disconnected is dropped, not queued, so it does not turn up after
    // `reconnected()`.
    if (this.connected) this.emitted.push({ event, payload });
  }

  emitWithAck(event: string, callback: (value: unknown) => void, data?: unknown): void {
    if (this.connected) this.acks.push({ event, payload: data, reply: callback });
  }

  addReconnectListener(callback: () => void): void {
    this._reconnect.push(callback);
  }

  removeReconnectListener(callback: () => void): void {
    const index = this._reconnect.indexOf(callback);
    if (index >= 0) this._reconnect.splice(index, 1);
  }

  addConnectListener(callback: () => void): void {
    this._connect.push(callback);
  }

  removeConnectListener(callback: () => void): void {
    const index = this._connect.indexOf(callback);
    if (index >= 0) this._connect.splice(index, 1);
  }

  logConnectionStatus(label: string): void {
    this.statusLabels.push(label);
  }

  /** Delivers an event to its listeners in subscription order. */
  fire(event: string, payload: unknown): void {
    // `filter` makes a new array, so a handler that unsubscribes while running does not make the
    // loop skip the next one.
    for (const listener of this._listeners.filter((l) => l.event === event))
      listener.handler(payload);
  }

  /** Connected again: the connect listeners are told, then the reconnect listeners. */
  reconnected(): void {
    // Set before the callbacks run, so that what they emit is recorded.
    this.connected = true;
    for (const callback of [...this._connect]) callback();
    for (const callback of [...this._reconnect]) callback();
  }

  sent(event: string): unknown[] {
    return this.emitted.filter((e) => e.event === event).map((e) => e.payload);
  }

  /** Answers the newest outstanding acknowledged emit of `event`. */
  answer(event: string, value: unknown): void {
    // With two acks outstanding for one event, the first call answers the second emit.
    const index = this.acks.findLastIndex((a) => a.event === event);
    if (index < 0) throw new Error(`no outstanding ${event}`);
    // Removed before the reply runs, so each ack is answered once.
    const [ack] = this.acks.splice(index, 1);
    ack.reply(value);
  }
}
