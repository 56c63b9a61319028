import { CallUtils } from '@/controllers/call_utils';
import type { UserModel } from '@/models/user_model';
import { navigation } from '@/routes/navigation';

/** What the call controls of the grid, the member page and the chat screens do. */
export const callActions = {
  openCallHistory(): void {
    navigation.push('/call-history');
  },
  startVideoCall(user: UserModel): void {
    void CallUtils.startVideoCall(user);
  },
};
