import type { UserModel } from '@/models/user_model';
import { navigation } from '@/routes/navigation';
import { navigationRef } from '@/routes/react_navigation_service';

const CALL_HISTORY_ROUTE = '/call-history';

function isKnownRoute(route: string): boolean {
  return (
    navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(route)
  );
}

/**
 * What the discovery screens' call and chat controls do. The call history screen, the call
 * starter and the chat arrive later; until then these do nothing visible.
 */
export const homeActions = {
  openCallHistory(): void {
    if (isKnownRoute(CALL_HISTORY_ROUTE)) navigation.push(CALL_HISTORY_ROUTE);
  },
  startVideoCall(_user: UserModel): void {},
  openChat(_user: UserModel): void {},
};
