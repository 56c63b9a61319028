import { when } from 'mobx';
import { useEffect } from 'react';

import { serviceRegistry } from '@/core/registry/service_registry';
import { debugLog } from '@/core/utils/debug_log';
import { loadSignedInScreens } from '@/routes/signed_in_preload';

interface SessionHolder {
  readonly isLoggedIn: boolean;
}

/**
 * Once the splash is drawn and a session restored, fetches the main screen's code while the
 * splash still holds, so the grid follows the splash at once instead of loading after it. Not
 * before the splash is drawn: its picture comes first.
 */
export function useSignedInPreload(splashDrawn: boolean): void {
  useEffect(() => {
    const auth = serviceRegistry.findOrNull<SessionHolder>('AuthController');
    if (!auth || !splashDrawn) return;
    return when(
      () => auth.isLoggedIn,
      () =>
        void loadSignedInScreens().catch(() =>
          // The screen's own loader fetches it again and offers a retry.
          debugLog('[Splash] Preloading the signed-in screens failed'),
        ),
    );
  }, [splashDrawn]);
}
