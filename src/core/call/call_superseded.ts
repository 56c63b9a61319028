/** A call step found that its call was ended or replaced while it waited; it stops quietly. */
export class CallSupersededError extends Error {
  constructor() {
    super('The call ended while this step was under way.');
    this.name = 'CallSupersededError';
  }
}

/** The callee answered on another device first; this device only lets go of the call. */
export class AnsweredElsewhereError extends Error {
  constructor() {
    super('This call was answered on another device.');
    this.name = 'AnsweredElsewhereError';
  }
}

/** The backend refused this device's call connection; the message is the app's own words. */
export class CallConnectionRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallConnectionRefusedError';
  }
}

export function isSuperseded(error: unknown): boolean {
  return error instanceof CallSupersededError;
}
