import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { CallLogStore, onCallLogChanged } from '@/core/call/call_log_store';
import { CallUtils } from '@/controllers/call_utils';
import { Dialogs, SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import type { CallLogEntry } from '@/models/call/call_log_entry';
import type { UserModel } from '@/models/user_model';

export const CALL_HISTORY_LOAD_FAILED = 'Could not read your call history.';

export interface CallHistoryDeps {
  store?: Pick<CallLogStore, 'list' | 'clear'>;
  startCall?: (user: UserModel) => Promise<void>;
}

/** The calls this member made and received on this device, newest first. */
export class CallHistoryViewModel {
  static readonly serviceName = 'CallHistoryViewModel';

  rows: readonly CallLogEntry[] = [];
  isLoading = true;
  errorMessage = '';

  private readonly _store: Pick<CallLogStore, 'list' | 'clear'>;
  private readonly _startCall: (user: UserModel) => Promise<void>;
  private _unsubscribe: (() => void) | null = null;
  private _reads = 0;

  constructor(deps: CallHistoryDeps = {}) {
    this._store = deps.store ?? new CallLogStore();
    this._startCall = deps.startCall ?? ((user) => CallUtils.startVideoCall(user));
    makeAutoObservable<CallHistoryViewModel, '_store' | '_startCall' | '_unsubscribe' | '_reads'>(
      this,
      {
        rows: observableRef,
        _store: false,
        _startCall: false,
        _unsubscribe: false,
        _reads: false,
      },
    );
  }

  onInit(): void {
    this._unsubscribe = onCallLogChanged(() => void this.load());
    void this.load();
  }

  onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  async load(): Promise<void> {
    // Only the latest read is shown, so an older one finishing late cannot bring rows back.
    const read = ++this._reads;
    try {
      const rows = await this._store.list();
      runInAction(() => {
        if (read !== this._reads) return;
        this.rows = rows;
        this.errorMessage = '';
        this.isLoading = false;
      });
    } catch {
      runInAction(() => {
        if (read !== this._reads) return;
        this.errorMessage = CALL_HISTORY_LOAD_FAILED;
        this.isLoading = false;
      });
    }
  }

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

  callBack(entry: CallLogEntry): void {
    void this._startCall(entry.peer);
  }
}
