import { UserLocalStore, replaceCollection } from '@/core/storage/user_local_store';
import { debugLog } from '@/core/utils/debug_log';
import { CallLogEntry } from '@/models/call/call_log_entry';
import type { LocalStore } from '@/platform/local_store';

export const CALL_LOG_COLLECTION = 'call_log';
const CALL_LOG_META = 'call_log_meta';
const CLEARED_AT = 'clearedAt';
/** Older entries beyond this many are dropped. */
export const CALL_LOG_LIMIT = 200;

const TAG = '[CallLogStore]';

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called after every change of the log, so an open history can read it again. */
export function onCallLogChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** A key that sorts by the call's start, unique among calls started in the same millisecond. */
export function callLogKey(entry: CallLogEntry): string {
  const suffix = entry.callId !== '' ? entry.callId : Math.random().toString(36).slice(2, 10);
  return `${String(entry.startedAt.getTime()).padStart(15, '0')}_${suffix}`;
}

/** The calls of the signed-in member on this device, in the per-user store cleared at sign-out. */
export class CallLogStore {
  static readonly serviceName = 'CallLogStore';

  constructor(
    private readonly _open: () => Promise<LocalStore | null> = () => UserLocalStore.current(),
  ) {}

  async add(entry: CallLogEntry): Promise<void> {
    try {
      const store = await this._open();
      if (!store) return;
      await store.put(CALL_LOG_COLLECTION, callLogKey(entry), JSON.stringify(entry.toJson()));
      const beyond = await store.list(CALL_LOG_COLLECTION, { reverse: true });
      for (const old of beyond.slice(CALL_LOG_LIMIT)) {
        await store.remove(CALL_LOG_COLLECTION, old.key);
      }
      changed();
    } catch (error) {
      debugLog(`${TAG} add failed (${error instanceof Error ? error.name : 'error'})`);
    }
  }

  /** Newest first; unreadable entries are left out. */
  async list(): Promise<CallLogEntry[]> {
    const store = await this._open();
    if (!store) return [];
    const records = await store.list(CALL_LOG_COLLECTION, {
      reverse: true,
      limit: CALL_LOG_LIMIT,
    });
    const entries: CallLogEntry[] = [];
    for (const record of records) {
      let json: unknown = null;
      try {
        json = JSON.parse(record.value);
      } catch {
        // a damaged record is skipped
      }
      const entry = CallLogEntry.fromJson(json);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /**
   * Replaces the log with the merged history. Not announced: whoever merged it shows it already.
   */
  async replaceAll(entries: readonly CallLogEntry[]): Promise<void> {
    const store = await this._open();
    if (!store) return;
    await replaceCollection(
      store,
      CALL_LOG_COLLECTION,
      entries
        .slice(0, CALL_LOG_LIMIT)
        .map((entry) => ({ key: callLogKey(entry), value: JSON.stringify(entry.toJson()) })),
    );
  }

  /** Calls started before this time were cleared here; the backend's copies stay hidden. */
  async clearedBefore(): Promise<number> {
    const store = await this._open();
    const value = Number((await store?.get(CALL_LOG_META, CLEARED_AT)) ?? 0);
    return Number.isFinite(value) ? value : 0;
  }

  async clear(now: number = Date.now()): Promise<void> {
    const store = await this._open();
    await store?.clearCollection(CALL_LOG_COLLECTION);
    await store?.put(CALL_LOG_META, CLEARED_AT, String(now));
    changed();
  }
}
