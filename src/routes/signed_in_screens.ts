// The screens behind sign-in and the chat and call services they use, fetched together as one
// chunk the first time one of them is shown or a member is signed in.
export { registerMemberServices } from '@/app_member_services';
export { installCallAdapters } from '@/platform/call_adapters';
export { ActiveCallScreen } from '@/screens/call/active_call_screen';
export { IncomingCallScreen } from '@/screens/call/incoming_call_screen';
export { OutgoingCallScreen } from '@/screens/call/outgoing_call_screen';
export { VideoCallScreen } from '@/screens/call/video_call_screen';
export { CallHistoryScreen } from '@/screens/call_history/call_history_screen';
export { FeedbackScreen } from '@/screens/feedback/feedback_screen';
export { HomeScreen } from '@/screens/home/home_screen';
export { MemberPlaceScreen } from '@/screens/home/member_place_screen';
export { UserDetailScreen } from '@/screens/home/user_detail_screen';
export { MainScaffold } from '@/screens/main/main_scaffold';
export { ChatPlaceScreen } from '@/screens/messages/chat_place_screen';
export { MessagesScreen } from '@/screens/messages/messages_screen';
export { MyLevelScreen } from '@/screens/level/my_level_screen';
export { EditProfileScreen } from '@/screens/profile/edit_profile_screen';
export { MyBagScreen } from '@/screens/profile/my_bag_screen';
export { ProfileScreen } from '@/screens/profile/profile_screen';
export { SettingsScreen } from '@/screens/settings/settings_screen';
export { GemsCenterScreen } from '@/screens/wallet/gems_center_screen';
export { PaymentDetailsScreen } from '@/screens/wallet/payment_details_screen';
export { WalletPurchaseWebView } from '@/screens/wallet/wallet_purchase_webview';
