import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startApp } from '@/app_startup';
import '@/core/state/mobx_setup';
import { useAppFontsReady } from '@/core/theme/app_fonts_ready';
import { installWebStyles } from '@/core/theme/web_styles';
import { OverlayHost } from '@/core/widgets/overlays/overlay_host';
import { overlays } from '@/core/widgets/overlays/overlays';
import { setPushMessagingFactory } from '@/platform/push_messaging';
import { createPushMessaging } from '@/platform/push_messaging_adapter';
import { AppRoutes } from '@/routes/app_routes';
import { installBrowserHistoryGuard } from '@/routes/browser_history_guard';
import { syncBrowserHistory } from '@/routes/browser_history_sync';
import { renderEntry } from '@/routes/entry_screen';
import { navigation } from '@/routes/navigation';
import { launchRoute } from '@/routes/launch_route';
import { addressOfEntry, reopensOnForward, routeToResume } from '@/routes/route_linking';
import { StackNavigator } from '@/routes/stack_navigator';
import { StackView } from '@/routes/stack_view';

// Whatever address the tab was opened at, the app starts at the splash.
const ROUTE_NAMES = new Set(AppRoutes.pages.map((page) => page.name));
const stack = new StackNavigator(AppRoutes.initialRoute, {
  knows: (route) => ROUTE_NAMES.has(route),
  reopens: reopensOnForward,
});
navigation.use(stack);
setPushMessagingFactory(createPushMessaging);
installWebStyles();
launchRoute.set(routeToResume());
// Back onto an earlier page load's entry acts as Back on the app's first screen.
installBrowserHistoryGuard(() => overlays.handleBack());

/** The root view: the page stack, in step with the browser's history, and the overlays. */
export function VelMoraApp() {
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = 'VelMora';
    return syncBrowserHistory(stack, addressOfEntry);
  }, []);
  return (
    <SafeAreaProvider>
      <StackView stack={stack} renderEntry={renderEntry} />
      <OverlayHost />
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}

/** Waits for start-up (and on the phone the fonts); the launch screen stays up meanwhile. */
export function AppRoot() {
  const [started, setStarted] = useState(false);
  const fontsReady = useAppFontsReady();
  useEffect(() => {
    // Using finally opens the app even when start-up fails, so the user is not left on the launch
    // view.
    void startApp().finally(() => setStarted(true));
  }, []);
  // Both conditions must hold, and they may be met in either order.
  if (!started || !fontsReady) return <View style={styles.launch} />;
  return <VelMoraApp />;
}

const styles = StyleSheet.create({ launch: { flex: 1, backgroundColor: '#FFF5F8' } });
