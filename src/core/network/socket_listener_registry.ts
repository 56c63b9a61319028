/** What the registry needs of a Socket.IO client socket. */
export interface ListenerTarget {
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
  listeners(event: string): ((...args: any[]) => void)[];
}

export type SocketHandler = (payload: unknown) => void;

/**
 * Every live subscription by event and listener id. It outlives the sockets it is attached to,
 * so subscribers may come before the first socket and stay across socket replacement.
 */
export class SocketListenerRegistry {
  private readonly _byEvent = new Map<string, Map<number, SocketHandler>>();
  private _lastId = 0;

  /** Stores the handler under a fresh id; attaches it to `socket` when one exists. */
  add(event: string, handler: SocketHandler, socket: ListenerTarget | null): number {
    this._lastId += 1;
    const id = this._lastId;
    let handlers = this._byEvent.get(event);
    if (!handlers) {
      handlers = new Map();
      this._byEvent.set(event, handlers);
    }
    handlers.set(id, handler);
    if (socket) attachOnce(socket, event, handler);
    return id;
  }

  /** Unknown ids are ignored. */
  remove(event: string, id: number, socket: ListenerTarget | null): void {
    const handlers = this._byEvent.get(event);
    const handler = handlers?.get(id);
    if (!handlers || !handler) return;
    handlers.delete(id);
    if (socket) socket.off(event, handler);
    if (handlers.size === 0) this._byEvent.delete(event);
  }

  hasListeners(event: string): boolean {
    return (this._byEvent.get(event)?.size ?? 0) > 0;
  }

  /** Makes sure every handler is attached to `socket` exactly once, in registry order. */
  attachTo(socket: ListenerTarget): void {
    for (const [event, handlers] of this._byEvent) {
      for (const handler of handlers.values()) attachOnce(socket, event, handler);
    }
  }
}

function attachOnce(socket: ListenerTarget, event: string, handler: SocketHandler): void {
  // Attaching twice would make one `off` leave a copy behind.
  if (!socket.listeners(event).includes(handler)) socket.on(event, handler);
}

/** Callbacks told after every re-established connection. */
export class ReconnectListeners {
  private readonly _callbacks: (() => void)[] = [];

  add(callback: () => void): void {
    this._callbacks.push(callback);
  }

  /** Removes the first registration of this callback. */
  remove(callback: () => void): void {
    const index = this._callbacks.indexOf(callback);
    if (index >= 0) this._callbacks.splice(index, 1);
  }

  /** Over a copy, so a callback may add or remove callbacks while being called. */
  notifyAll(onError: (error: unknown) => void): void {
    for (const callback of [...this._callbacks]) {
      try {
        callback();
      } catch (error) {
        onError(error);
      }
    }
  }
}
