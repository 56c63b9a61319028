import type { StackNavigator } from './stack_navigator';

/** A browser has no Back key of the app's own: its Back moves the history (see the history sync). */
export function installHardwareBack(_stack: StackNavigator): () => void {
  return () => {};
}
