import { isMissingRoute } from '@/core/network/api_exception';
import { debugLog } from '@/core/utils/debug_log';

/** Why the list shows only this device's records: the backend keeps none, or was not reached. */
export type HistoryNotice = 'deviceOnly' | 'offline' | null;

export interface HistorySources<T> {
  device(): Promise<readonly T[]>;
  /** Fails with a 404 where the backend offers no history. */
  backend(): Promise<readonly T[]>;
  /** Keeps the merged list on the device, for the next visit and offline use. */
  keep(rows: readonly T[]): Promise<void>;
  /** The backend's id of a record, null for one it cannot know. */
  idOf(row: T): string | null;
  timeOf(row: T): number;
}

/** The backend's records, plus the device's records the backend does not list; newest first. */
export function mergeHistories<T>(
  backend: readonly T[],
  device: readonly T[],
  sources: Pick<HistorySources<T>, 'idOf' | 'timeOf'>,
): T[] {
  const listed = new Set(backend.map((row) => sources.idOf(row)));
  const onlyHere = device.filter((row) => {
    const id = sources.idOf(row);
    return id === null || !listed.has(id);
  });
  return [...backend, ...onlyHere].sort((a, b) => sources.timeOf(b) - sources.timeOf(a));
}

/**
 * Shows the device's copy at once, then the merged list once the backend answers. `show` is
 * called once or twice; a failing device read rejects, a failing backend only sets the notice.
 */
export async function loadDeviceFirst<T>(
  sources: HistorySources<T>,
  show: (rows: readonly T[], notice: HistoryNotice, final: boolean) => boolean,
  tag: string,
): Promise<void> {
  const device = await sources.device();
  if (!show(device, null, false)) return;
  let backend: readonly T[];
  try {
    backend = await sources.backend();
  } catch (error) {
    show(device, isMissingRoute(error) ? 'deviceOnly' : 'offline', true);
    return;
  }
  const merged = mergeHistories(backend, device, sources);
  if (!show(merged, null, true)) return;
  try {
    await sources.keep(merged);
  } catch (error) {
    debugLog(`${tag} device copy not kept (${error instanceof Error ? error.name : 'error'})`);
  }
}
