import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { navigation } from '@/routes/navigation';

export const SESSION_ENDED_TITLE = 'Session Ended';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

// The sign-in screens are where a forced logout would send the user anyway.
const SIGN_IN_ROUTES = new Set(['/login', '/otp']);

/** After a forced logout: back to the login screen, saying why. */
export function showSessionEnded(): void {
  if (SIGN_IN_ROUTES.has(navigation.currentRoute ?? '')) return;
  navigation.clearAndPush('/login');
  Snackbars.show({
    title: SESSION_ENDED_TITLE,
    message: SESSION_ENDED_MESSAGE,
    background: SnackbarColors.warning,
  });
}
