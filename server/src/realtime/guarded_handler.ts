import type { Socket } from 'socket.io';

import { splitArgs } from './socket_auth';

type Handler = (...args: unknown[]) => unknown;

/** What an acknowledgement carries when its handler failed; namespaces answer in their own shape. */
export type FailureAck = (event: string) => unknown;

const ENVELOPE_FAILURE: FailureAck = () => ({
  statusCode: 500,
  message: 'Something went wrong.',
  data: null,
});

/**
 * A socket handler that cannot take the server down: a throw or a rejected promise costs only
 * that event, and a waiting acknowledgement still hears back.
 */
export function guarded(
  event: string,
  handler: Handler,
  failureAck: FailureAck = ENVELOPE_FAILURE,
  log: (line: string) => void = () => undefined,
): Handler {
  return (...args: unknown[]) => {
    const fail = (error: unknown) => {
      log(`[socket] ${event} failed (${error instanceof Error ? error.name : typeof error})`);
      try {
        splitArgs(args).ack?.(failureAck(event));
      } catch {
        // the acknowledgement itself may be what failed
      }
    };
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(fail);
      return undefined;
    } catch (error) {
      fail(error);
      return undefined;
    }
  };
}

/** `socket.on` with the handler guarded. */
export function guardedOn(
  socket: Socket,
  event: string,
  handler: Handler,
  failureAck?: FailureAck,
  log?: (line: string) => void,
): void {
  socket.on(event, guarded(event, handler, failureAck, log));
}
