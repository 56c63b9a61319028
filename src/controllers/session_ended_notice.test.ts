/*
 * Runs showSessionEnded against an in-memory navigation stack and reads back the routes and the
 * shared overlays. From an ordinary screen the whole stack gives way to the login screen with a
 * snackbar; on a sign-in screen nothing changes. The overlays outlive a test, so they are reset
 * before each one.
 */
import { overlays } from '@/core/widgets/overlays/overlays';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

import {
  SESSION_ENDED_MESSAGE,
  SESSION_ENDED_TITLE,
  showSessionEnded,
} from './session_ended_notice';

describe('the notice after a forced logout', () => {
  beforeEach(() => overlays.reset());

  it('returns to the login screen alone and says why', () => {
    const nav = new MemoryNavigation(['/main', '/profile']);
    navigation.use(nav);
    showSessionEnded();
    expect(nav.routes).toEqual(['/login']);
    expect(overlays.snackbar).toMatchObject({
      title: SESSION_ENDED_TITLE,
      message: SESSION_ENDED_MESSAGE,
    });
  });

  it.each([['/login'], ['/otp']])('leaves %s, where signing in happens, as it is', (route) => {
    const nav = new MemoryNavigation(['/onboarding', route]);
    navigation.use(nav);
    showSessionEnded();
    expect(nav.routes).toEqual(['/onboarding', route]);
    expect(overlays.snackbar).toBeNull();
  });
});
