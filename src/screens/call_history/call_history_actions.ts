import { CallUtils } from '@/core/utils/call_utils';
import { Snackbars, SnackbarColors } from '@/core/widgets/overlays/overlays';
import type { CallHistoryModel } from '@/models/call_history_model';
import type { UserModel } from '@/models/user_model';

/** What the call history's controls do. */
export const callHistoryActions = {
  /** Opens the incoming call screen for the first row's member; nothing without rows. */
  demoIncomingCall(rows: readonly CallHistoryModel[]): void {
    const first = rows[0];
    if (first) CallUtils.simulateIncomingCall(first.user);
  },

  clearAll(): void {
    Snackbars.show({
      title: 'Cleared',
      message: 'Call history cleared',
      background: SnackbarColors.success,
    });
  },

  callBack(user: UserModel): void {
    void CallUtils.startVideoCall(user);
  },
};
