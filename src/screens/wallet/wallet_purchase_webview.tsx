/*
 * Hosts the checkout web page inside the app, with a load bar and controls for back, refresh and
 * close. The controller prepares the web view in bootstrap and owns the progress, error and
 * closing logic, while the screen redraws from its state. The app bar arrow and the hardware back
 * button both end in the controller's handleBack, so they act alike on the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { WalletPurchaseController } from '@/controllers/wallet_purchase_controller';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { overlays } from '@/core/widgets/overlays/overlays';
import { AppBarAction, PageAppBar } from '@/core/widgets/page_app_bar';
import { WebViewWidget } from '@/platform/web_view';
import { useScreenController } from '@/screens/main/use_screen_controller';

/** The checkout page; pops with true after a payment, with false otherwise. */
export const WalletPurchaseWebView = observer(function WalletPurchaseWebView() {
  // The factory is a way to build the controller; the tests register a prepared one before
  // rendering instead.
  const controller = useScreenController(
    WalletPurchaseController,
    () => new WalletPurchaseController(),
  );

  useEffect(() => {
    // Runs after the first render, so the screen has to cope with a web controller that is not
    // there yet.
    void controller.bootstrap();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // An open overlay gets the back press first. The checkout handles it only when no overlay
      // took it.
      if (!overlays.handleBack()) void controller.handleBack();
      // Returning true marks the press as handled, so the system does not also leave the screen
      // while the controller is still deciding.
      return true;
    });
    return () => subscription.remove();
  }, [controller]);

  const web = controller.webController;
  // The message replaces the page just when there is no web view; with neither, a spinner shows.
  // An idle bar of the same 2-pixel height keeps the content from jumping when loading starts or
  // ends.
  return (
    <View style={styles.page} testID="wallet-purchase">
      <PageAppBar
        title="Buy Gems"
        centerTitle
        onBack={() => void controller.handleBack()}
        // One back control: the leading arrow goes back in the page while it has history.
        actions={
          <>
            <AppBarAction icon="refresh" label="Refresh" onPress={() => void controller.reload()} />
            <AppBarAction icon="close" label="Close" onPress={() => controller.close()} />
          </>
        }
      />
      {controller.isLoading ? (
        <LoadBar progress={controller.progress} />
      ) : (
        <View style={styles.bar} />
      )}
      {controller.errorMessage !== null && !web ? (
        <View style={styles.centered}>
          <Text style={styles.error}>{controller.errorMessage}</Text>
          <Pressable accessibilityRole="button" onPress={() => controller.close()} hitSlop={8}>
            <Text style={styles.goBack}>Go Back</Text>
          </Pressable>
        </View>
      ) : !web ? (
        <View style={styles.centered}>
          <ActivityIndicator color={AppColors.brandPink} />
        </View>
      ) : (
        <WebViewWidget controller={web} style={styles.web} />
      )}
    </View>
  );
});

/** Determinate between 0 and 1, a running stripe otherwise. */
function LoadBar({ progress }: { progress: number }) {
  // Both ends are excluded: 0.35 gives a bar 35% wide, while 0 and 1 show the running stripe.
  const determinate = progress > 0 && progress < 1;
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (determinate) return;
    // The native driver stays off because the animation moves "left", a layout property it does
    // not support.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Stops the loop on unmount or once real progress is known.
    return () => loop.stop();
  }, [determinate, sweep]);
  // The stripe is 40% wide, so it starts just outside the left edge and ends just past the right
  // one. Halfway, at 0.5, its left side is at 30% and it sits in the centre.
  const left = sweep.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={[styles.bar, styles.track]} accessibilityRole="progressbar" testID="load-bar">
      {determinate ? (
        <View style={[styles.fill, { width: `${progress * 100}%` }]} />
      ) : (
        <Animated.View style={[styles.fill, styles.stripe, { left }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: { height: 2 },
  track: { backgroundColor: AppColors.hairline, overflow: 'hidden' },
  fill: { height: 2, backgroundColor: AppColors.brandPink },
  stripe: { position: 'absolute', width: '40%' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  error: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
  goBack: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.pinkText },
  web: { flex: 1 },
});
