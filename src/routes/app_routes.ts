import { LoginScreen } from '@/screens/auth/login_screen';
import { OtpVerificationScreen } from '@/screens/auth/otp_verification_screen';
import { FeedbackScreen } from '@/screens/feedback/feedback_screen';
import { ActiveCallScreen } from '@/screens/call/active_call_screen';
import { IncomingCallScreen } from '@/screens/call/incoming_call_screen';
import { OutgoingCallScreen } from '@/screens/call/outgoing_call_screen';
import { VideoCallScreen } from '@/screens/call/video_call_screen';
import { CallHistoryScreen } from '@/screens/call_history/call_history_screen';
import { HomeScreen } from '@/screens/home/home_screen';
import { UserDetailScreen } from '@/screens/home/user_detail_screen';
import { MainScaffold } from '@/screens/main/main_scaffold';
import { MyLevelScreen } from '@/screens/level/my_level_screen';
import { OnboardingScreen } from '@/screens/onboarding/onboarding_screen';
import { EditProfileScreen } from '@/screens/profile/edit_profile_screen';
import { MyBagScreen } from '@/screens/profile/my_bag_screen';
import { ProfileScreen } from '@/screens/profile/profile_screen';
import { SettingsScreen } from '@/screens/settings/settings_screen';
import { SplashScreen } from '@/screens/splash/splash_screen';
import { GemsCenterScreen } from '@/screens/wallet/gems_center_screen';
import { PaymentDetailsScreen } from '@/screens/wallet/payment_details_screen';
import { WalletPurchaseWebView } from '@/screens/wallet/wallet_purchase_webview';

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
    route('/profile', ProfileScreen, 'fadeIn'),
    route('/edit-profile', EditProfileScreen, 'rightToLeft'),
    route('/my-bag', MyBagScreen, 'rightToLeft'),
    route('/gems-center', GemsCenterScreen, 'rightToLeft'),
    route('/payment-details', PaymentDetailsScreen, 'rightToLeft'),
    route('/wallet-purchase', WalletPurchaseWebView, 'rightToLeft'),
    route('/my-level', MyLevelScreen, 'rightToLeft'),
    route('/settings', SettingsScreen, 'rightToLeft'),
    route('/feedback', FeedbackScreen, 'rightToLeft'),
    route('/call-history', CallHistoryScreen, 'rightToLeft'),
    route('/user-detail', UserDetailScreen, 'rightToLeft'),
    route('/incoming-call', IncomingCallScreen, 'fadeIn'),
    route('/outgoing-call', OutgoingCallScreen, 'fadeIn'),
    route('/active-call', ActiveCallScreen, 'fadeIn'),
    route('/video-call', VideoCallScreen, 'fadeIn'),
  ] satisfies AppRoute[] as AppRoute[],
};
