import type { ComponentType } from 'react';

import { LoginScreen } from '@/screens/auth/login_screen';
import { OtpVerificationScreen } from '@/screens/auth/otp_verification_screen';
import { OnboardingScreen } from '@/screens/onboarding/onboarding_screen';
import { SplashScreen } from '@/screens/splash/splash_screen';

import { lazyRoute, route, type AppRoute } from './app_route';
import { lazyScreen, type ScreenLoader } from './lazy_screen';
import type { PagePlaceKind } from './page_place';
import { loadSignedInScreens, signedInScreensIfLoaded } from './signed_in_preload';

type SignedInScreens = Omit<
  Awaited<ReturnType<typeof loadSignedInScreens>>,
  'registerMemberServices' | 'installCallAdapters'
>;

/** A screen behind sign-in: its module loads with the others when one is first shown. */
function signedIn(name: keyof SignedInScreens): ScreenLoader {
  const load: ScreenLoader = async () => (await loadSignedInScreens())[name];
  load.ready = () => signedInScreensIfLoaded()?.[name] ?? null;
  return load;
}

/**
 * Every screen reached by name, in table order, with its transition. Only the start-up screens
 * are in the first bundle; every screen behind sign-in is a `lazyRoute`.
 */
export const AppRoutes = {
  initialRoute: '/',
  pages: [
    route('/', SplashScreen, 'fadeIn', 400),
    route('/onboarding', OnboardingScreen, 'fadeIn', 500),
    route('/login', LoginScreen, 'rightToLeft'),
    route('/otp', OtpVerificationScreen, 'rightToLeft'),
    lazyRoute('/main', signedIn('MainScaffold'), 'fadeIn'),
    lazyRoute('/home', signedIn('HomeScreen'), 'fadeIn'),
    lazyRoute('/messages', signedIn('MessagesScreen'), 'fadeIn'),
    lazyRoute('/profile', signedIn('ProfileScreen'), 'fadeIn'),
    lazyRoute('/edit-profile', signedIn('EditProfileScreen'), 'rightToLeft'),
    lazyRoute('/my-bag', signedIn('MyBagScreen'), 'rightToLeft'),
    lazyRoute('/gems-center', signedIn('GemsCenterScreen'), 'rightToLeft'),
    lazyRoute('/payment-details', signedIn('PaymentDetailsScreen'), 'rightToLeft'),
    lazyRoute('/wallet-purchase', signedIn('WalletPurchaseWebView'), 'rightToLeft'),
    lazyRoute('/my-level', signedIn('MyLevelScreen'), 'rightToLeft'),
    lazyRoute('/settings', signedIn('SettingsScreen'), 'rightToLeft'),
    lazyRoute('/feedback', signedIn('FeedbackScreen'), 'rightToLeft'),
    lazyRoute('/call-history', signedIn('CallHistoryScreen'), 'rightToLeft'),
    lazyRoute('/user-detail', signedIn('UserDetailScreen'), 'rightToLeft'),
    lazyRoute('/incoming-call', signedIn('IncomingCallScreen'), 'fadeIn'),
    lazyRoute('/outgoing-call', signedIn('OutgoingCallScreen'), 'fadeIn'),
    lazyRoute('/active-call', signedIn('ActiveCallScreen'), 'fadeIn'),
    lazyRoute('/video-call', signedIn('VideoCallScreen'), 'fadeIn'),
  ] satisfies AppRoute[] as AppRoute[],
};

/** What a member page or chat reopened from its address alone shows: it loads the member. */
export const PlaceScreens: Record<PagePlaceKind, ComponentType> = {
  member: lazyScreen(signedIn('MemberPlaceScreen')),
  chat: lazyScreen(signedIn('ChatPlaceScreen')),
};
