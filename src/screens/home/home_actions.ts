import { ChatUtils } from '@/core/utils/chat_utils';
import type { UserModel } from '@/models/user_model';
import { navigation } from '@/routes/navigation';
import { isKnownRoute } from '@/routes/known_routes';

const CALL_HISTORY_ROUTE = '/call-history';

/**
 * What the discovery screens' call and chat controls do. The call history screen and the call
 * starter arrive later; until then those do nothing visible.
 */
export const homeActions = {
  openCallHistory(): void {
    if (isKnownRoute(CALL_HISTORY_ROUTE)) navigation.push(CALL_HISTORY_ROUTE);
  },
  startVideoCall(_user: UserModel): void {},
  openChat(user: UserModel): void {
    void ChatUtils.openChatWithUser(user);
  },
};
