/*
 * Shows the splash image while the bootstrap started on mount runs, and takes down the launch
 * splash once that image has loaded or failed to load.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { prepareSignedInFirstScreen } from '@/controllers/signed_in_first_screen';
import { runSplashBootstrap } from '@/controllers/splash_bootstrap';
import { requestFirstScreenFonts } from '@/core/theme/app_fonts_ready';
import { SPLASH_IMAGE, dismissLaunchSplash } from '@/platform/launch_splash';
import { launchRoute } from '@/routes/launch_route';
import { prefetchSignedInCodeIfStored } from '@/routes/signed_in_preload';

const SPLASH_BACKGROUND = '#FFF5F8';

export function SplashScreen() {
  useEffect(() => {
    // The bootstrap is not cancelled on unmount. It reads this flag through isAttached, so it can
    // tell that the screen has gone.
    let attached = true;
    void runSplashBootstrap({
      isAttached: () => attached,
      hideLaunchScreen: () => LaunchScreen.hideAsync(),
      prefetchSignedIn: prefetchSignedInCodeIfStored,
      firstScreenFonts: requestFirstScreenFonts,
      prepareSignedIn: prepareSignedInFirstScreen,
      resumeRoute: launchRoute.take(),
    });
    // Dismisses here as well, for an unmount that comes before the image has reported a load or an
    // error. The call may therefore run more than once.
    return () => {
      attached = false;
      dismissLaunchSplash();
    };
  }, []);

  return (
    <View style={styles.root} testID="splash-screen">
      <StatusBar style="dark" />
      <Image
        source={SPLASH_IMAGE}
        onLoad={dismissLaunchSplash}
        onError={dismissLaunchSplash}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel="VelMora"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: SPLASH_BACKGROUND,
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  image: { flex: 1, width: '100%', height: '100%' },
});
