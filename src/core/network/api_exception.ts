export const GENERIC_NETWORK_MESSAGE =
  'Unable to connect. Please check your network and try again.';
export const LOGIN_REQUIRED_MESSAGE = 'Please login to continue.';

/** The one failure type of the network boundary: an HTTP status and a text meant for the user. */
export class AuthApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `AuthApiException(${this.statusCode}): ${this.message}`;
  }
}

/** What a controller shows for a failure it caught. */
export function userMessageOf(error: unknown): string {
  return error instanceof AuthApiException ? error.message : GENERIC_NETWORK_MESSAGE;
}

/** A backend without an addition to the contract answers its route with 404. */
export function isMissingRoute(error: unknown): boolean {
  return error instanceof AuthApiException && error.statusCode === 404;
}
