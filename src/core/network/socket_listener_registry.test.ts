/*
 * Exercises the listener registry, the reconnect callbacks and the payload formatter without a
 * real connection. The fake socket keeps a plain list of handlers per event, so a handler attached
 * twice is also called twice.
 */
import { formatSocketPayload } from './socket_payload_format';
import { ReconnectListeners, SocketListenerRegistry } from './socket_listener_registry';

/** Just enough of a socket's emitter to count attachments. */
class FakeTarget {
  readonly attached = new Map<string, ((...args: any[]) => void)[]>();
  on(event: string, handler: (...args: any[]) => void) {
    this.attached.set(event, [...(this.attached.get(event) ?? []), handler]);
  }
  off(event: string, handler: (...args: any[]) => void) {
    // Drops every copy of the handler at once, so a double attachment shows in how often `fire`
    // delivers, not in what remains here.
    this.attached.set(
      event,
      (this.attached.get(event) ?? []).filter((h) => h !== handler),
    );
  }
  listeners(event: string) {
    return this.attached.get(event) ?? [];
  }
  fire(event: string, payload: unknown) {
    for (const handler of this.listeners(event)) handler(payload);
  }
}

describe('SocketListenerRegistry', () => {
  it('attaches each handler once however often it is attached, and off detaches it fully', () => {
    const registry = new SocketListenerRegistry();
    const seen: unknown[] = [];
    // No socket exists yet, so both handlers are only stored until `attachTo`. Ids run across
    // events, which gives 1 and 2.
    const first = registry.add('chat:message', (p) => seen.push(['a', p]), null);
    const second = registry.add('chat:list', (p) => seen.push(['b', p]), null);
    expect([first, second]).toEqual([1, 2]);
    const socket = new FakeTarget();
    registry.attachTo(socket);
    registry.attachTo(socket);
    registry.attachTo(socket);
    socket.fire('chat:message', 1);
    expect(seen).toEqual([['a', 1]]);
    registry.remove('chat:message', first, socket);
    socket.fire('chat:message', 2);
    expect(seen).toEqual([['a', 1]]);
    expect(registry.hasListeners('chat:message')).toBe(false);
    expect(registry.hasListeners('chat:list')).toBe(true);
    registry.remove('chat:list', 99, socket); // unknown ids are ignored
    // Passing the socket attaches the handler at once. The count below is 1 because the first
    // handler was detached.
    const third = registry.add('chat:message', () => {}, socket);
    expect(third).toBe(3); // ids are never reused
    expect(socket.listeners('chat:message')).toHaveLength(1);
  });
});

describe('ReconnectListeners', () => {
  it('calls over a copy, so a callback can remove itself and add another mid-round', () => {
    const listeners = new ReconnectListeners();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const once = () => {
      calls.push('once');
      listeners.remove(once);
      listeners.add(late);
    };
    const failing = () => {
      throw new Error('boom');
    };
    listeners.add(once);
    listeners.add(failing);
    listeners.add(() => calls.push('last'));
    const errors: unknown[] = [];
    listeners.notifyAll((error) => errors.push(error));
    // The round runs over once, failing, last. `late` joins the list too late for it, and the
    // throw goes to `onError` without stopping `last`.
    expect(calls).toEqual(['once', 'last']);
    expect(errors).toHaveLength(1);
    listeners.notifyAll(() => {});
    // The list is now failing, last, late, so the second round adds `last` and then `late`.
    expect(calls).toEqual(['once', 'last', 'last', 'late']);
  });
});

describe('formatSocketPayload', () => {
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle, so this row expects the object's plain string form instead.
  cyclic.self = cyclic;
  it.each([
    [null, '(none)'],
    [undefined, '(none)'],
    [{ a: 1 }, '{\n  "a": 1\n}'],
    [[1], '[\n  1\n]'],
    ['hi', '"hi"'],
    [7, '7'],
    [cyclic, '[object Object]'],
  ])('%p', (payload, expected) => {
    expect(formatSocketPayload(payload)).toBe(expected);
  });
});
