import { Platform } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import { registerPermanentServices } from '@/app_services';
import { showSessionEnded } from '@/controllers/session_ended_notice';
import { initializeFirebase } from '@/core/firebase/firebase_bootstrap';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { debugLog } from '@/core/utils/debug_log';
import { useCrossTab } from '@/platform/cross_tab';
import { browserCrossTab } from '@/platform/cross_tab_browser';

let started: Promise<void> | null = null;

/**
 * Brings the process up in its fixed order; runs once however often it is called. It never
 * fails: a step that throws is logged and the next one runs, so the app always gets to its
 * first screen.
 */
export function startApp(): Promise<void> {
  started ??= run();
  return started;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function step<T>(name: string, action: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await action();
  } catch (error) {
    debugLog(`[Startup] ${name} failed: ${describe(error)}`);
    return fallback;
  }
}

async function run(): Promise<void> {
  // Push calls listen once a member is signed in and the call services are fetched.
  await step('Push messaging', initializeFirebase, false);
  // Before the services: the auth controller listens to the other tabs from its first moment.
  await step('Other tabs', () => useCrossTab(browserCrossTab()), undefined);
  // The core ends a session; what the user then sees is the app's.
  await step(
    'Session end notice',
    () => SessionForceLogout.onSignedOut(showSessionEnded),
    undefined,
  );
  await step('Service registration', registerPermanentServices, undefined);
  await step('System bars', () => SystemUI.setBackgroundColorAsync('#FFF5F8'), undefined);
  // Not waited for: the first screen needs nothing of it.
  if (Platform.OS === 'web') lockPortraitInFullScreen();
  else void step('Orientation lock', lockPortrait, undefined);
}

/** Loaded on demand, as the first bundle has no other use for it. */
async function lockPortrait(): Promise<void> {
  const ScreenOrientation = await import('expo-screen-orientation');
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

/**
 * Browsers lock the orientation only in full screen (the manifest keeps an installed app
 * portrait), so the page locks it each time it enters full screen, and not before.
 */
function lockPortraitInFullScreen(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement) void step('Orientation lock', lockPortrait, undefined);
  });
}
