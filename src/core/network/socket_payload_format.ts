/** A socket payload as a log line shows it: two-space JSON, "(none)" when absent. */
export function formatSocketPayload(payload: unknown): string {
  if (payload === null || payload === undefined) return '(none)';
  try {
    const json = JSON.stringify(payload, null, 2);
    if (json !== undefined) return json;
  } catch {
    // cycles and BigInts fall through to the plain text form
  }
  return String(payload);
}

/** An error as one log line; the stack goes on a line of its own. */
export function describeError(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? '' };
  return { text: String(error), stack: '' };
}
