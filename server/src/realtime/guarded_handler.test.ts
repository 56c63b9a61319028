/*
 * Checks that a failing socket handler costs one event and still answers its acknowledgement, and
 * that the signal check accepts plain JSON within its limits. A bare EventEmitter stands in for
 * the socket, because guardedOn calls nothing on it but `on`. Emitting on it runs the wrapped
 * handler synchronously.
 */
import { EventEmitter } from 'node:events';

import type { Socket } from 'socket.io';

import { guardedOn } from './guarded_handler';
import { isRelayableSignal, SIGNAL_LIMITS } from './signal_payload';

/**
 * Built by a loop, so 200,000 levels do not overflow the stack here; nested(2) gives { inner: {
 * inner: 'leaf' } }.
 */
function nested(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
}

describe('guardedOn', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])(
    'costs only the event when its handler %s, and still answers the acknowledgement',
    async (_, handler) => {
      const socket = new EventEmitter();
      const lines: string[] = [];
      guardedOn(socket as unknown as Socket, 'ev', handler, undefined, (l) => lines.push(l));
      const ack = jest.fn();
      expect(() => socket.emit('ev', { a: 1 }, ack)).not.toThrow();
      // A rejection reaches the guard's catch in a microtask after emit has returned, so the
      // assertions must wait a turn.
      await new Promise((r) => setImmediate(r));
      expect(ack).toHaveBeenCalledWith({
        statusCode: 500,
        message: 'Something went wrong.',
        data: null,
      });
      expect(lines).toEqual(['[socket] ev failed (Error)']);
    },
  );

  it('passes payload and acknowledgement through when the handler succeeds', () => {
    const socket = new EventEmitter();
    guardedOn(socket as unknown as Socket, 'ev', (payload, ack) =>
      (ack as (b: unknown) => void)(payload),
    );
    const ack = jest.fn();
    socket.emit('ev', { a: 1 }, ack);
    expect(ack).toHaveBeenCalledWith({ a: 1 });
  });
});

describe('isRelayableSignal', () => {
  const offer = {
    kind: 'offer',
    sdp: `v=0\r\n${'a=candidate:1 1 udp 2122260223 10.0.0.1 5000 typ host\r\n'.repeat(20)}`,
  };
  // The root is at depth 0 and a container at depth 8 is refused: seven objects end at depth 6,
  // nine at depth 8. The huge text goes over by its key and quotes, and the array by counting as a
  // value itself.
  it.each([
    ['an offer', offer, true],
    ['a candidate', { kind: 'candidate', candidate: { sdpMid: '0', sdpMLineIndex: 0 } }, true],
    ['camera state', { kind: 'camera', on: false }, true],
    ['null', null, true],
    ['nesting at the limit', nested(SIGNAL_LIMITS.maxDepth - 1), true],
    ['nesting past the limit', nested(SIGNAL_LIMITS.maxDepth + 1), false],
    ['a huge text', { sdp: 'x'.repeat(SIGNAL_LIMITS.maxChars) }, false],
    ['too many values', Array.from({ length: SIGNAL_LIMITS.maxNodes }, () => 0), false],
    ['a class instance', new Date(), false],
    ['a function', () => 1, false],
  ])('%s', (_, data, relayable) => {
    expect(isRelayableSignal(data)).toBe(relayable);
  });

  it('refuses a very deep value without overflowing the stack', () => {
    // The walk stops at the ninth object, so the levels below it are not visited.
    expect(isRelayableSignal(nested(200_000))).toBe(false);
  });
});
