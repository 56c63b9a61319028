/*
 * Draws the sign-in page and passes what is typed to the AuthController found in the service
 * registry. The number is held twice, as the text the field shows and as the controller's copy,
 * and the field's change handler writes both in the same step. continueWithPhone is called without
 * arguments, so the number has to be in the controller before the Continue button or the
 * keyboard's submit key calls it. The Google button leads to a coming-soon notice, and the two
 * links in the legal line open their documents without touching the phone number.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController } from '@/controllers/auth_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { VelmoraLoginHeader } from '@/core/widgets/branding/velmora_login_header';
import { GradientButton } from '@/core/widgets/gradient_button';
import { showComingSoon } from '@/core/widgets/overlays/coming_soon';
import { LegalDocumentKind } from '@/models/legal/legal_models';
import { Entrance } from '@/core/widgets/entrance';
import { useSignedInGuard } from '@/screens/auth/use_signed_in_guard';
import { openLegalDocumentOnDemand } from '@/screens/settings/legal_document_on_demand';
import { phoneDigits } from '@/screens/auth/input_formatters';

/**
 * Given to phoneDigits, where it also fixes the lengths at which a prefix is recognised: 12 digits
 * starting with 91, or 11 starting with 0. Pasting "+91 98765 43210" gives 12 digits, so 91 is
 * dropped and 9876543210 stays.
 */
const PHONE_LENGTH = 10;

/**
 * The observer wrapper redraws the button when isLoading changes. While a request runs the label
 * reads "Sending..." and the press handler is null, so a second tap on the button does not call
 * continueWithPhone again.
 */
export const LoginScreen = observer(function LoginScreen() {
  // The controller is looked up, not created here, so it can hold a number from before this screen
  // was mounted. That is why PhoneInput resets the number when it mounts.
  const controller = serviceRegistry.find(AuthController);
  // The guard runs in an effect, after the first render, so it has to be called on every render
  // like other hooks and cannot stop the page from being drawn once.
  useSignedInGuard(controller);
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <View style={styles.headerGap} />
        <VelmoraLoginHeader />
        <View style={styles.sectionGap} />
        <Entrance delay={100}>
          <Text style={styles.title}>Enter your phone number</Text>
        </Entrance>
        <Entrance delay={150}>
          <Text style={styles.subtitle}>We&apos;ll send you a verification code</Text>
        </Entrance>
        <Entrance delay={200} style={styles.inputGap}>
          <PhoneInput controller={controller} />
        </Entrance>
        <GradientButton
          testID="login-continue"
          text={controller.isLoading ? 'Sending...' : 'Continue'}
          height={54}
          borderRadius={25}
          textSize={14}
          onPress={controller.isLoading ? null : () => void controller.continueWithPhone()}
        />
        <View style={styles.divider}>
          <View style={styles.rule} />
          <Text style={styles.dividerText}>or continue with</Text>
          <View style={styles.rule} />
        </View>
        <Entrance delay={350}>
          <SocialLoginButton onPress={() => showComingSoon('Signing in with Google')} />
        </Entrance>
        <View style={styles.flexGap} />
        <Entrance delay={450}>
          <LegalAgreementText onOpen={(kind) => void openLegalDocumentOnDemand(kind)} />
        </Entrance>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * Needs an observer of its own, because countryCode is read in this component's render and the
 * wrapper around LoginScreen does not track reads made in a child. Keeping the text state here
 * also means a keystroke redraws the field and not the whole page.
 */
const PhoneInput = observer(function PhoneInput({ controller }: { controller: AuthController }) {
  // The field starts empty on every visit; only its text is kept here.
  const [text, setText] = useState('');
  // A number left over from an earlier visit (a forced logout keeps it) must not be sent unseen.
  useEffect(() => {
    // Done in an effect because a render must not change state that other components may be
    // observing. It matches the empty string that the local text starts with, so field and
    // controller agree from the start.
    controller.setPhone('');
  }, [controller]);
  return (
    <View style={styles.phoneField}>
      <View style={styles.countryPart}>
        <Text style={styles.flag}>🇮🇳</Text>
        <Text style={styles.countryCode} testID="login-country-code">
          {controller.countryCode}
        </Text>
        <Ionicons name="chevron-down" size={14} color={AppColors.mutedText} />
      </View>
      <View style={styles.verticalRule} />
      <TextInput
        testID="login-phone"
        accessibilityLabel="Phone number"
        style={styles.phoneText}
        value={text}
        placeholder="Phone number"
        placeholderTextColor={AppColors.mutedText}
        keyboardType="phone-pad"
        autoComplete="tel"
        numberOfLines={1}
        onChangeText={(next) => {
          // The prefix is judged by the total length, so a typed trunk 0 stays until the eleventh
          // digit. 0987654321 is kept as it is; one more 0 makes eleven digits, the leading 0 is
          // dropped and 9876543210 remains. An eleventh digit after a number that does not start
          // with 0 is cut off instead.
          const digits = phoneDigits(next, PHONE_LENGTH);
          // The filtered digits, not the raw text, become the field's value, so the dashes and
          // blanks of a pasted number disappear from view.
          setText(digits);
          // The controller gets the same string as the field, unfinished numbers included. This
          // handler does not check the length, so a short number is still what continueWithPhone
          // finds.
          controller.setPhone(digits);
        }}
        onSubmitEditing={() => void controller.continueWithPhone()}
        submitBehavior="submit"
      />
    </View>
  );
});

/**
 * Holds no sign-in logic; the caller decides what a press does. The style function yields false in
 * place of the pressed style when the button is idle, which React Native ignores in a style array.
 */
function SocialLoginButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="login-google"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.socialButton, pressed && styles.pressed]}
    >
      <Ionicons name="logo-google" size={20} color="#4285F4" />
      <Text style={styles.socialText}>Continue with Google</Text>
    </Pressable>
  );
}

/**
 * The links are Text nested in Text so that they wrap inside the sentence like ordinary words. The
 * {' '} pieces are needed because JSX drops blanks next to a line break, and without them the
 * words would run together.
 */
function LegalAgreementText({ onOpen }: { onOpen: (kind: LegalDocumentKind) => void }) {
  return (
    <Text style={styles.legal} testID="login-legal">
      By continuing, you agree to our{' '}
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={() => onOpen(LegalDocumentKind.termsAndConditions)}
      >
        Terms of Service
      </Text>{' '}
      and{' '}
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={() => onOpen(LegalDocumentKind.privacyPolicy)}
      >
        Privacy Policy
      </Text>
    </Text>
  );
}

/**
 * The column's flexGrow lets it fill a tall screen, and flexGap then takes the spare height and
 * pushes the legal line to the bottom. On a short screen the gap stops shrinking at 32 and the
 * page scrolls. The input's minHeight of 54 is the field's 56 less its two 1-pixel borders.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.white },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  headerGap: { height: 40 },
  sectionGap: { height: 40 },
  title: { fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.darkText },
  subtitle: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.mutedText,
    marginTop: 6,
  },
  inputGap: { marginTop: 28, marginBottom: 24 },
  phoneField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: AppColors.fieldFill,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  countryPart: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12 },
  flag: { fontSize: 18, marginRight: 6 },
  countryCode: {
    fontFamily: AppFonts.semiBold,
    fontSize: 15,
    color: AppColors.darkText,
    marginRight: 4,
  },
  verticalRule: { width: 1, height: 28, backgroundColor: '#DCDCE6' },
  phoneText: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: 54,
    // The focus ring follows the field's rounded end.
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    paddingHorizontal: 14,
    fontFamily: AppFonts.medium,
    fontSize: 15,
    color: AppColors.darkText,
  },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 28 },
  rule: { flex: 1, height: 1, backgroundColor: AppColors.hairline },
  dividerText: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.mutedText,
    marginHorizontal: 12,
  },
  socialButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    boxShadow: '0px 2px 8px rgba(26, 26, 46, 0.06)',
  },
  pressed: { opacity: 0.8 },
  socialText: {
    fontFamily: AppFonts.medium,
    fontSize: 15,
    color: AppColors.darkText,
    marginLeft: 10,
  },
  flexGap: { flexGrow: 1, minHeight: 32 },
  legal: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
  link: { fontFamily: AppFonts.semiBold, color: AppColors.pinkText },
});
