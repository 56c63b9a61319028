/*
 * Opens the call history if its route is known and otherwise shows an information snackbar, as the
 * video call does in every case.
 */
import { navigation } from '@/routes/navigation';
import { isKnownRoute } from '@/routes/known_routes';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import type { UserModel } from '@/models/user_model';

const CALL_HISTORY_ROUTE = '/call-history';

function notYet(title: string, message: string): void {
  Snackbars.show({ title, message, background: SnackbarColors.info });
}

/** The chat screens' call controls; until calls are available they say so. */
export const chatActions = {
  openCallHistory(): void {
    // The check comes before the push, so an unknown route ends in a message, not in a navigation
    // attempt.
    if (isKnownRoute(CALL_HISTORY_ROUTE)) navigation.push(CALL_HISTORY_ROUTE);
    else notYet('Call History', 'Call history is not available yet.');
  },
  startVideoCall(_user: UserModel): void {
    notYet('Video Call', 'Video calls are not available yet.');
  },
};
