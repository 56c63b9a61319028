import type { CrossTab } from './cross_tab';

const CHANNEL = 'velmora-session';

interface LockManagerLike {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * The browser's tabs of this app: a BroadcastChannel tells them of session changes, the Web
 * Locks API keeps a task to one tab at a time. Null outside a browser page (a phone, Node).
 */
export function browserCrossTab(scope: typeof globalThis = globalThis): CrossTab | null {
  const Channel = scope.BroadcastChannel;
  if (typeof (scope as { document?: unknown }).document === 'undefined') return null;
  if (typeof Channel !== 'function') return null;
  const channel = new Channel(CHANNEL);
  const listeners = new Set<() => void>();
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { kind?: unknown } | null)?.kind !== 'session-changed') return;
    for (const listener of [...listeners]) listener();
  };
  const locks = (scope.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return {
    postSessionChanged: () => channel.postMessage({ kind: 'session-changed' }),
    onSessionChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exclusive: (name, task) => (locks ? locks.request(`velmora-${name}`, task) : task()),
  };
}
