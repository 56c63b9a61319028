import { LoginScreen } from '@/screens/auth/login_screen';
import { OtpVerificationScreen } from '@/screens/auth/otp_verification_screen';
import { HomeScreen } from '@/screens/home/home_screen';
import { UserDetailScreen } from '@/screens/home/user_detail_screen';
import { MainScaffold } from '@/screens/main/main_scaffold';
import { MessagesScreen } from '@/screens/messages/messages_screen';
import { OnboardingScreen } from '@/screens/onboarding/onboarding_screen';
import { SplashScreen } from '@/screens/splash/splash_screen';

import { route, type AppRoute } from './app_route';

/** Every screen reached by name, in table order, with its transition. */
export const AppRoutes = {
  initialRoute: '/',
  pages: [
    route('/', SplashScreen, 'fadeIn', 400),
    route('/onboarding', OnboardingScreen, 'fadeIn', 500),
    route('/login', LoginScreen, 'rightToLeft'),
    route('/otp', OtpVerificationScreen, 'rightToLeft'),
    route('/main', MainScaffold, 'fadeIn'),
    route('/home', HomeScreen, 'fadeIn'),
    route('/messages', MessagesScreen, 'fadeIn'),
    route('/user-detail', UserDetailScreen, 'rightToLeft'),
  ] satisfies AppRoute[] as AppRoute[],
};
