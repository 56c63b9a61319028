import { AppState } from 'react-native';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The application's lifecycle state, or null while the platform has not said yet. */
export function currentLifecycleState(): AppLifecycleState | null {
  switch (AppState.currentState) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** Calls `listener` with each change of the lifecycle state; returns the unsubscribe. */
export function onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', () => {
    const state = currentLifecycleState();
    if (state !== null) listener(state);
  });
  // Test doubles of the platform may hand back no subscription.
  return () => subscription?.remove?.();
}
