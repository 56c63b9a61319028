/*
 * Opens client sockets for tests and turns their events into promises or arrays. A test connects
 * first, then attaches a listener before it triggers the event it waits for, because earlier
 * events are not replayed.
 */
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

export async function connect(
  origin: string,
  namespace: string,
  auth: Record<string, unknown>,
): Promise<Socket> {
  // forceNew gives each call its own connection, and with reconnection off a dropped socket stays
  // dropped.
  const socket = io(`${origin}${namespace}`, {
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
  return socket;
}

/** Resolves with the next payload of the event that passes the filter. */
export function next<T = any>(
  socket: Socket,
  event: string,
  filter: (payload: T) => boolean = () => true,
  timeoutMs = 4000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, handler);
      reject(new Error(`timed out waiting for ${event}`));
    }, timeoutMs);
    const handler = (payload: T) => {
      // A payload that fails the filter leaves both listener and timer running, so the timeout
      // covers the whole wait.
      if (!filter(payload)) return;
      clearTimeout(timer);
      socket.off(event, handler);
      resolve(payload);
    };
    socket.on(event, handler);
  });
}

/** Collects every payload of an event until read. */
export function record<T = any>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

export function ack<T = any>(socket: Socket, event: string, payload?: unknown): Promise<T> {
  // The argument is left out when undefined, so the server handler gets its acknowledgement
  // callback as the first argument.
  return payload === undefined
    ? socket.timeout(4000).emitWithAck(event)
    : socket.timeout(4000).emitWithAck(event, payload);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
