import { ChatUtils } from '@/screens/messages/chat_utils';
import type { UserModel } from '@/models/user_model';
import { callActions } from '@/screens/call/call_actions';

/** What the discovery screens' call and chat controls do. */
export const homeActions = {
  ...callActions,
  openChat(user: UserModel): void {
    void ChatUtils.openChatWithUser(user);
  },
};
