/*
 * Holds the call list for the history screen and keeps it in step with the device's log and the
 * backend. Opening the screen subscribes to log changes and starts a load, which hands
 * loadDeviceFirst its sources and publishes the rows it reports. Loads may overlap, so they share
 * a counter with clearAll that decides whose result may still be shown. Clearing affects this
 * device only: the backend's older calls are filtered out on later loads.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { CallLogStore, onCallLogChanged } from '@/core/call/call_log_store';
import { CallUtils } from '@/controllers/call_utils';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { Dialogs, SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import type { CallLogEntry } from '@/models/call/call_log_entry';
import type { UserModel } from '@/models/user_model';
import { HistoryRepository } from '@/data/repositories/history_repository';
import { loadDeviceFirst, type HistoryNotice } from '@/viewmodels/device_first_history';

export const CALL_HISTORY_LOAD_FAILED = 'Could not read your call history.';
export const CALLS_DEVICE_ONLY = 'Only calls made on this device are listed.';
export const CALLS_OFFLINE =
  'Could not reach the server, so only the calls saved on this device are listed.';

type CallLog = Pick<CallLogStore, 'list' | 'clear' | 'replaceAll' | 'clearedBefore'>;

export interface CallHistoryDeps {
  store?: CallLog;
  backend?: Pick<HistoryRepository, 'calls'>;
  accessToken?: () => Promise<string | null>;
  startCall?: (user: UserModel) => Promise<void>;
}

/** The member's calls, newest first: this device's log at once, then the backend's record. */
export class CallHistoryViewModel {
  static readonly serviceName = 'CallHistoryViewModel';

  rows: readonly CallLogEntry[] = [];
  /**
   * Starts true, so a list that has not been read yet is not taken for an empty history.
   */
  isLoading = true;
  errorMessage = '';
  notice: HistoryNotice = null;

  private readonly _store: CallLog;
  private readonly _backend: Pick<HistoryRepository, 'calls'>;
  private readonly _accessToken: () => Promise<string | null>;
  private readonly _startCall: (user: UserModel) => Promise<void>;
  private _unsubscribe: (() => void) | null = null;
  /**
   * Number of the latest read. load and clearAll both raise it, and a read holding a lower number
   * may no longer change what is shown.
   */
  private _reads = 0;

  constructor(deps: CallHistoryDeps = {}) {
    this._store = deps.store ?? new CallLogStore();
    this._backend = deps.backend ?? new HistoryRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    this._startCall = deps.startCall ?? ((user) => CallUtils.startVideoCall(user));
    // rows is swapped as a whole, so only the reference is observed, not the entries. The private
    // fields are left out of tracking; naming them in the type argument is what lets TypeScript
    // accept the private keys.
    makeAutoObservable<
      CallHistoryViewModel,
      '_store' | '_backend' | '_accessToken' | '_startCall' | '_unsubscribe' | '_reads'
    >(this, {
      rows: observableRef,
      _store: false,
      _backend: false,
      _accessToken: false,
      _startCall: false,
      _unsubscribe: false,
      _reads: false,
    });
  }

  /**
   * Subscribes before the first load, so a change made while that load runs starts another.
   * onClose has to be called to drop the subscription.
   */
  onInit(): void {
    this._unsubscribe = onCallLogChanged(() => void this.load());
    void this.load();
  }

  onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  get noticeText(): string | null {
    if (this.notice === 'deviceOnly') return CALLS_DEVICE_ONLY;
    if (this.notice === 'offline') return CALLS_OFFLINE;
    return null;
  }

  async load(): Promise<void> {
    // Only the latest read is shown, so an older one finishing late cannot bring rows back.
    const read = ++this._reads;
    try {
      await loadDeviceFirst(
        {
          device: () => this._store.list(),
          backend: () => this._backendCalls(),
          keep: (rows) => this._store.replaceAll(rows),
          // A call without an id gets null instead of an empty string, or unrelated calls would
          // share one key.
          idOf: (row) => (row.callId === '' ? null : row.callId),
          timeOf: (row) => row.startedAt.getTime(),
        },
        (rows, notice, final) => {
          // Returning false reports that the rows were not taken because a newer read or a
          // clearing came first.
          if (read !== this._reads) return false;
          runInAction(() => {
            this.rows = rows;
            this.notice = notice;
            this.errorMessage = '';
            // An empty first answer is not conclusive: with no rows on the device, loading goes on
            // until the final answer, while a single saved row ends it at once.
            if (final || rows.length > 0) this.isLoading = false;
          });
          return true;
        },
        '[CallHistory]',
      );
    } catch {
      runInAction(() => {
        // A failed older read must not put an error over the rows of a newer one.
        if (read !== this._reads) return;
        this.errorMessage = CALL_HISTORY_LOAD_FAILED;
        this.isLoading = false;
      });
    }
  }

  /**
   * Asks first, and any answer but 'clear' leaves everything as it was. The rows are emptied only
   * after the store has been cleared, so a failure there leaves the list on screen.
   */
  async clearAll(): Promise<void> {
    if (this.rows.length === 0) return;
    const choice = await Dialogs.show({
      title: 'Clear call history',
      message: 'Remove every call from the history on this device?',
      actions: [
        { label: 'Cancel', value: 'cancel', style: 'cancel' },
        { label: 'Clear All', value: 'clear', style: 'destructive' },
      ],
    });
    if (choice !== 'clear') return;
    try {
      await this._store.clear();
      // Outdates loads already under way, which may still carry rows read before the clearing.
      this._reads += 1;
      runInAction(() => {
        this.rows = [];
      });
      Snackbars.show({
        title: 'Cleared',
        message: 'Call history cleared',
        background: SnackbarColors.success,
      });
    } catch {
      Snackbars.show({
        title: 'Call History',
        message: 'Could not clear your call history. Please try again.',
        background: SnackbarColors.failure,
      });
    }
  }

  /** The backend's calls, without those cleared on this device. */
  private async _backendCalls(): Promise<CallLogEntry[]> {
    const calls = await this._backend.calls(await this._accessToken());
    // Read after the backend has answered, so a clearing made during the request still counts. A
    // call that started exactly at the mark is dropped too.
    const clearedBefore = await this._store.clearedBefore();
    return calls.filter((call) => call.startedAt.getTime() > clearedBefore);
  }

  /**
   * Starts a new call to the entry's peer without waiting for it. By default this is
   * CallUtils.startVideoCall, whatever kind the old call was.
   */
  callBack(entry: CallLogEntry): void {
    void this._startCall(entry.peer);
  }
}
