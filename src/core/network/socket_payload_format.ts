import { isDevelopmentBuild } from '@/core/utils/debug_log';

export const PAYLOAD_NOT_LOGGED = '(not logged)';

/**
 * A socket payload as a log line shows it: two-space JSON, "(none)" when absent. A production
 * build never logs payloads, so it neither reads nor formats them.
 */
export function formatSocketPayload(
  payload: unknown,
  development: boolean = isDevelopmentBuild,
): string {
  if (payload === null || payload === undefined) return '(none)';
  if (!development) return PAYLOAD_NOT_LOGGED;
  try {
    const json = JSON.stringify(payload, null, 2);
    if (json !== undefined) return json;
  } catch {
    // cycles and BigInts fall through to the plain text form
  }
  return String(payload);
}

/**
 * How large a socket payload is, for a log line that must not show what it says. A production
 * build does not measure.
 */
export function socketPayloadSize(
  payload: unknown,
  development: boolean = isDevelopmentBuild,
): string {
  if (payload === null || payload === undefined) return '(none)';
  if (!development) return PAYLOAD_NOT_LOGGED;
  try {
    const json = JSON.stringify(payload);
    if (json !== undefined) return `${json.length} chars`;
  } catch {
    // cycles and BigInts have no JSON size
  }
  return typeof payload;
}

/** An error as one log line; the stack goes on a line of its own. */
export function describeError(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? '' };
  return { text: String(error), stack: '' };
}
