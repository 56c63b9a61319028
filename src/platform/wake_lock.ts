import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { debugLog } from '@/core/utils/debug_log';

/** Keeps the screen on while a call runs. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

const TAG = 'velmora-call';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** expo-keep-awake; a browser without the Screen Wake Lock API only loses the screen lock. */
export const keepAwakeWakeLock: WakeLock = {
  async enable() {
    try {
      await activateKeepAwakeAsync(TAG);
    } catch (error) {
      debugLog(`[WakeLock] enable failed: ${describe(error)}`);
    }
  },
  async disable() {
    try {
      await deactivateKeepAwake(TAG);
    } catch (error) {
      debugLog(`[WakeLock] disable failed: ${describe(error)}`);
    }
  },
};

/** A double for tests: remembers whether the lock is held. */
export class MemoryWakeLock implements WakeLock {
  held = false;

  async enable(): Promise<void> {
    this.held = true;
  }

  async disable(): Promise<void> {
    this.held = false;
  }
}
