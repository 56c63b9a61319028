import { CallUtils } from '@/core/utils/call_utils';
import type { UserModel } from '@/models/user_model';
import { navigation } from '@/routes/navigation';

/**
 * What the discovery screens' call and chat controls do. The chat arrives later; until then
 * its control does nothing visible.
 */
export const homeActions = {
  openCallHistory(): void {
    navigation.push('/call-history');
  },
  startVideoCall(user: UserModel): void {
    void CallUtils.startVideoCall(user);
  },
  openChat(_user: UserModel): void {},
};
