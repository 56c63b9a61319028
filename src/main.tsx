import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startApp } from '@/app_startup';
import '@/core/state/mobx_setup';
import { useAppFontsReady } from '@/core/theme/app_fonts_ready';
import { navigationTheme } from '@/core/theme/navigation_theme';
import { installWebStyles } from '@/core/theme/web_styles';
import { OverlayHost } from '@/core/widgets/overlays/overlay_host';
import { overlays } from '@/core/widgets/overlays/overlays';
import { installCallAdapters } from '@/platform/call_adapters';
import { setPushMessagingFactory } from '@/platform/push_messaging';
import { createPushMessaging } from '@/platform/push_messaging_adapter';
import { AppRoutes, PlaceScreens } from '@/routes/app_routes';
import { installBrowserHistoryGuard } from '@/routes/browser_history_guard';
import { navigation, type UnnamedPage } from '@/routes/navigation';
import {
  PAGE_ROUTE,
  ReactNavigationService,
  navigationRef,
} from '@/routes/react_navigation_service';
import { launchRoute } from '@/routes/launch_route';
import { PLACE_ROUTES, placeKindOfRoute } from '@/routes/page_place';
import { appLinking, routeToResume } from '@/routes/route_linking';
import { stackAnimationOptions, withRouteTransition } from '@/routes/route_transition';

const Stack = createNativeStackNavigator();
const navigationService = new ReactNavigationService();
navigation.use(navigationService);
setPushMessagingFactory(createPushMessaging);
installCallAdapters();
installWebStyles();
launchRoute.set(routeToResume());
// Back onto an earlier page load's entry acts as Back on the app's first screen.
installBrowserHistoryGuard(() => overlays.handleBack());

// Whatever address the tab was opened at, the app starts at the splash.
const INITIAL_STATE = { routes: [{ name: AppRoutes.initialRoute }] };

interface PageRouteProps {
  route: { name: string; params?: { pageId?: number; memberId?: string } };
}

function UnnamedPageScreen({ route }: PageRouteProps) {
  const page: UnnamedPage | null = navigationService.page(route.params?.pageId ?? -1);
  const kind = placeKindOfRoute(route.name);
  const lost = !page && !(kind && route.params?.memberId);
  useEffect(() => {
    // Reached through the browser's history after the page was gone: it has nothing to show.
    if (lost) navigation.clearAndPush('/main');
  }, [lost]);
  if (page) {
    const Component = page.component;
    return <Component {...page.props} />;
  }
  if (lost || !kind) return null;
  // A member page or chat reopened from its address: it loads the member by the id.
  const Place = PlaceScreens[kind];
  return <Place />;
}

/** The root view: theme, route table, overlays. */
export function VelMoraApp() {
  const screens = useMemo(
    () =>
      AppRoutes.pages.map((page) => (
        <Stack.Screen
          key={page.name}
          name={page.name}
          component={withRouteTransition(page)}
          options={stackAnimationOptions(page)}
        />
      )),
    [],
  );
  const linking = useMemo(() => appLinking(), []);
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        initialState={INITIAL_STATE}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'VelMora' }}
        onStateChange={(state) => navigationService.onStateChange(state)}
      >
        <Stack.Navigator
          initialRouteName={AppRoutes.initialRoute}
          screenOptions={{ headerShown: false }}
          screenListeners={{ beforeRemove: (event) => navigationService.onBeforeRemove(event) }}
        >
          {screens}
          <Stack.Screen name={PAGE_ROUTE} component={UnnamedPageScreen} />
          {Object.values(PLACE_ROUTES).map((name) => (
            <Stack.Screen key={name} name={name} component={UnnamedPageScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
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
    void startApp().finally(() => setStarted(true));
  }, []);
  if (!started || !fontsReady) return <View style={styles.launch} />;
  return <VelMoraApp />;
}

const styles = StyleSheet.create({ launch: { flex: 1, backgroundColor: '#FFF5F8' } });
