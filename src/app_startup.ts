import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';

import { registerPermanentServices } from '@/app_services';
import { initializeFirebase } from '@/core/firebase/firebase_bootstrap';
import { serviceRegistry } from '@/core/registry/service_registry';
import { debugLog } from '@/core/utils/debug_log';

interface PushCallInitializer {
  initialize(firebaseReady: boolean): Promise<void>;
}

let started: Promise<void> | null = null;

/** Brings the process up in its fixed order; runs once however often it is called. */
export function startApp(): Promise<void> {
  started ??= run();
  return started;
}

async function run(): Promise<void> {
  const firebaseReady = await initializeFirebase();
  registerPermanentServices();
  await serviceRegistry
    .findOrNull<PushCallInitializer>('PushCallManager')
    ?.initialize(firebaseReady);
  await SystemUI.setBackgroundColorAsync('#FFF5F8').catch(() => {});
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (error) {
    // Browsers only lock orientation in full screen; the manifest keeps the app portrait.
    debugLog(
      `[Startup] Orientation lock unavailable: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
