/*
 * Gives answers one JSON shape: ok sends data with status 200, fail sends null data with the given
 * status, and ApiError carries a status and text up to the code that answers.
 */
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  statusCode: number;
  message: string;
  data: T | null;
}

/** A failure with a message meant for the user; answered in the envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The senders below pass the same status here and to the HTTP reply, so the two agree.
 */
export function envelope<T>(statusCode: number, message: string, data: T | null): Envelope<T> {
  return { statusCode, message, data };
}

export function ok<T>(reply: FastifyReply, message: string, data: T): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(envelope(200, message, data));
}

export function fail(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(envelope(statusCode, message, null));
}
