import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';

import { registerBackgroundPush } from '@/core/call/background_push';
import { AppRoot } from '@/main';

// A push to a closed app runs this file without mounting the root view, so the handler is
// registered here (the push client is chosen when '@/main' loads), before anything else.
registerBackgroundPush();
void LaunchScreen.preventAutoHideAsync().catch(() => {});
registerRootComponent(AppRoot);
