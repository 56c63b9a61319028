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
