/*
 * Shows the splash picture while the bootstrap runs behind it. The picture's load or failure sets
 * `drawn`, which lets the signed-in preload begin, and unmounting clears `attached`, which tells
 * the bootstrap that the screen is gone.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { runSplashBootstrap } from '@/controllers/splash_bootstrap';
import { launchRoute } from '@/routes/launch_route';

import { useSignedInPreload } from './use_signed_in_preload';

const SPLASH_BACKGROUND = '#FFF5F8';

export function SplashScreen() {
  // Set one animation frame after the picture loads, or at once if it fails, so a broken picture
  // does not hold the preload back.
  const [drawn, setDrawn] = useState(false);
  useSignedInPreload(drawn);
  useEffect(() => {
    // A local variable, not state: the bootstrap reads its current value through the callback.
    let attached = true;
    void runSplashBootstrap({
      isAttached: () => attached,
      hideLaunchScreen: () => LaunchScreen.hideAsync(),
      resumeRoute: launchRoute.take(),
    });
    return () => {
      attached = false;
    };
  }, []);

  return (
    <View style={styles.root} testID="splash-screen">
      <StatusBar style="dark" />
      <Image
        source={require('../../../assets/images/splash_screen.webp')}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel="VelMora"
        onLoad={() => requestAnimationFrame(() => setDrawn(true))}
        onError={() => setDrawn(true)}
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
