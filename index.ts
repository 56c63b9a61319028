import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';

import { AppRoot } from '@/main';

void LaunchScreen.preventAutoHideAsync().catch(() => {});
registerRootComponent(AppRoot);
