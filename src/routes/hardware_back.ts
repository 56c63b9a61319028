import { BackHandler } from 'react-native';

import { overlays } from '@/core/widgets/overlays/overlays';

import type { StackNavigator } from './stack_navigator';

/**
 * The phone's Back key: an open dialog or sheet closes first, then the top page goes; on the
 * first page it is left to the system, which leaves the app.
 */
export function installHardwareBack(stack: StackNavigator): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    if (overlays.dismissTop()) return true;
    return stack.back();
  });
  return () => subscription.remove();
}
