import { isJsonObject } from '@/core/network/json_reader';

export const TOO_MANY_CONNECTIONS =
  'VelMora is open in too many places. Close it in another tab or on another device, then try again.';

/** The app's own words for a connection the backend refused at a limit; null for any other failure. */
export function socketRefusalOf(error: unknown): string | null {
  const data =
    isJsonObject(error) || error instanceof Error ? (error as { data?: unknown }).data : null;
  return isJsonObject(data) && data.statusCode === 429 ? TOO_MANY_CONNECTIONS : null;
}
