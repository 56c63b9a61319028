/*
 * Collects the one-time code in a row of single-digit boxes and submits it through the
 * AuthController. A single edit is written both to the local boxes, which are drawn, and to the
 * controller's copy, and focus is then moved by hand through the stored input refs. Verification
 * starts from a pasted code, the keyboard's submit key or the Verify button, and these routes meet
 * in verify, which does nothing while a request is running. A failed check and a resend both empty
 * the boxes and return to the first one.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController, OTP_LENGTH } from '@/controllers/auth_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { GradientButton } from '@/core/widgets/gradient_button';
import { navigation } from '@/routes/navigation';
import { Entrance } from '@/core/widgets/entrance';
import { useSignedInGuard } from '@/screens/auth/use_signed_in_guard';
import { digitsOnly, pastedCode } from '@/screens/auth/input_formatters';

/**
 * A function, so that a reset gets a fresh array, and useState can take it uncalled and run it for
 * the first render only. The row is drawn from this array, so OTP_LENGTH also decides how many
 * boxes appear.
 */
const emptyBoxes = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

export const OtpVerificationScreen = observer(function OtpVerificationScreen() {
  const controller = serviceRegistry.find(AuthController);
  useSignedInGuard(controller);
  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  // Index of the box that has the focus, or null for none. A blur clears it only if it still names
  // the blurred box, so a late blur from box 2 cannot undo the focus just given to box 3.
  const [focused, setFocused] = useState<number | null>(null);
  // Kept in a ref because the inputs are needed for moving the focus and not for drawing, so
  // storing one must not cause a render.
  const inputs = useRef<(TextInput | null)[]>([]);

  // raw is the box's whole new text, not the key that was pressed. Typing 7 behind a 4 arrives as
  // "47": two digits are no full code, so the last one is taken and the box shows 7.
  const onBoxChange = (index: number, raw: string) => {
    // A whole code pasted or auto-filled into any box fills all six and is verified at once.
    const code = pastedCode(raw, boxes[index], OTP_LENGTH);
    // With six boxes, a code pasted behind a box's own 3 arrives as seven digits, "3123456"; the
    // leading 3 is removed and 123456 is spread over the boxes.
    if (code) {
      const digits = code.split('');
      setBoxes(digits);
      inputs.current[OTP_LENGTH - 1]?.focus();
      // The digits are passed along because setBoxes shows its effect only in the next render. The
      // boxes seen by this handler are still the old ones, and verify would submit those by
      // default.
      void verify(digits);
      return;
    }
    // A box holds one digit; typing into a filled box keeps the newest one.
    const text = digitsOnly(raw, Number.MAX_SAFE_INTEGER).slice(-1);
    // A rejected character (a non-digit) leaves the box and the focus as they were.
    if (text === boxes[index]) return;
    // Built from the current state rather than from the boxes of this render, so two edits
    // arriving before a redraw do not overwrite each other.
    setBoxes((current) => current.map((value, i) => (i === index ? text : value)));
    controller.setOtpDigit(index, text);
    // Filling the last box keeps the focus there and does not submit; typed digits wait for the
    // submit key or the button.
    if (text !== '' && index < OTP_LENGTH - 1) inputs.current[index + 1]?.focus();
    // Deleting a digit also steps back, so repeated Backspace clears the row from right to left.
    if (text === '' && index > 0) inputs.current[index - 1]?.focus();
  };

  // Backspace in an empty box goes back one box and clears it.
  const onBoxKey = (index: number, key: string) => {
    // The key event comes before the text change, so a filled box still shows its digit here and
    // is left to onBoxChange. An empty box has no text to change, so this is the one place that
    // sees its Backspace. The first box has nothing before it.
    if (key !== 'Backspace' || boxes[index] !== '' || index === 0) return;
    setBoxes((current) => current.map((value, i) => (i === index - 1 ? '' : value)));
    controller.setOtpDigit(index - 1, '');
    inputs.current[index - 1]?.focus();
  };

  // Local boxes and the controller's copy are emptied together; clearing one alone would leave
  // digits that are no longer shown, or shown digits the controller has forgotten.
  const clearOtpFields = () => {
    setBoxes(emptyBoxes());
    controller.clearOtp();
    inputs.current[0]?.focus();
  };

  const verify = async (digits: readonly string[] = boxes) => {
    // The Verify button is already inert while loading, but a paste and the submit key call verify
    // directly, so the check has to be made here too.
    if (controller.isLoading) return;
    const result = await controller.submitOtp(digits);
    // Any other result leaves the digits standing; the boxes are emptied for 'failed' alone.
    if (result === 'failed') clearOtpFields();
  };

  // The old digits go before the request is made, so the boxes are ready for the new code whether
  // or not the request has finished.
  const resend = () => {
    clearOtpFields();
    void controller.resendOtp();
  };

  // While seconds remain the resend button is disabled and drawn muted; at 0 it can be pressed.
  const counting = controller.resendSeconds > 0;

  return (
    <SafeAreaView
      style={styles.safeArea}
      edges={['top', 'bottom', 'left', 'right']}
      testID="otp-screen"
    >
      <View style={styles.appBar}>
        <Pressable
          testID="otp-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={() => navigation.pop()}
          style={styles.backButton}
        >
          <Ionicons name="arrow-back" size={24} color={AppColors.darkText} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Entrance>
          <Text style={styles.title}>Verify OTP</Text>
        </Entrance>
        <Entrance delay={50}>
          <Text style={styles.subtitle} testID="otp-subtitle">
            {controller.otpSubtitle}
          </Text>
        </Entrance>
        <View style={styles.boxes}>
          {boxes.map((value, index) => (
            <Entrance key={index} delay={50 * index} fromScale={0.8} style={styles.boxSlot}>
              <TextInput
                ref={(input) => {
                  // React passes null when an input goes away, and also briefly between renders
                  // because this arrow function is new each time. The code that moves the focus
                  // therefore uses ?. on the slot.
                  inputs.current[index] = input;
                }}
                testID={`otp-box-${index}`}
                accessibilityLabel={`OTP digit ${index + 1}`}
                value={value}
                onChangeText={(text) => onBoxChange(index, text)}
                onKeyPress={(event) => onBoxKey(index, event.nativeEvent.key)}
                onSubmitEditing={() => void verify()}
                autoFocus={index === 0}
                submitBehavior="submit"
                onFocus={() => setFocused(index)}
                onBlur={() => setFocused((current) => (current === index ? null : current))}
                keyboardType="number-pad"
                textAlign="center"
                // The six boxes share one row and cannot grow with the text.
                maxFontSizeMultiplier={1.3}
                autoComplete={index === 0 ? 'one-time-code' : 'off'}
                style={[styles.box, focused === index ? styles.boxFocused : null]}
              />
            </Entrance>
          ))}
        </View>
        <Pressable
          testID="otp-resend"
          accessibilityRole="button"
          accessibilityState={{ disabled: counting }}
          disabled={counting}
          onPress={resend}
          style={styles.resend}
        >
          <Text style={counting ? styles.resendWaiting : styles.resendReady}>
            {controller.resendLabel}
          </Text>
        </Pressable>
      </ScrollView>
      <View style={styles.bottom}>
        <GradientButton
          testID="otp-verify"
          text={controller.isLoading ? 'Verifying...' : 'Verify'}
          height={54}
          borderRadius={25}
          textSize={14}
          onPress={controller.isLoading ? null : () => void verify()}
        />
        <Pressable
          testID="otp-change-phone"
          accessibilityRole="button"
          onPress={() => navigation.pop()}
          style={styles.changePhone}
        >
          <Text style={styles.changePhoneText}>Change phone number</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
});

/**
 * The row's margin of -3 cancels the outer margin of the first and last slot, so the boxes line up
 * with the 24-pixel page padding. The box height is fixed, so the thicker border of the focused
 * box does not shift the row.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.white },
  appBar: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: AppColors.white,
  },
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 12 },
  title: { fontFamily: AppFonts.bold, fontSize: 26, color: AppColors.darkText },
  subtitle: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.mutedText,
    marginTop: 8,
    lineHeight: 21,
  },
  boxes: { flexDirection: 'row', marginTop: 36, marginHorizontal: -3 },
  boxSlot: { flex: 1, marginHorizontal: 3 },
  box: {
    height: 56,
    borderRadius: 12,
    backgroundColor: AppColors.fieldFill,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    fontFamily: AppFonts.bold,
    fontSize: 20,
    color: AppColors.darkText,
    textAlign: 'center',
    padding: 0,
    minWidth: 0,
    width: '100%',
    outlineStyle: 'none',
  } as object,
  boxFocused: { borderWidth: 2, borderColor: AppColors.brandPink },
  resend: { alignSelf: 'center', marginTop: 28, paddingVertical: 8, paddingHorizontal: 12 },
  resendWaiting: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.mutedText },
  resendReady: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.pinkText },
  bottom: {
    paddingHorizontal: 24,
    paddingBottom: 16,
    paddingTop: 8,
    backgroundColor: AppColors.white,
  },
  changePhone: { alignSelf: 'center', marginTop: 8, paddingVertical: 10, paddingHorizontal: 12 },
  changePhoneText: { fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.mutedText },
});
