import { useEffect } from 'react';

import type { AuthController } from '@/controllers/auth_controller';

/** A sign-in screen never stays over a live session. */
export function useSignedInGuard(controller: AuthController): void {
  useEffect(() => {
    controller.leaveSignInWhenSignedIn();
  }, [controller]);
}
