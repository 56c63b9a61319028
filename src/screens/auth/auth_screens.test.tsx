/*
 * Drives the login and code-entry screens through a real `AuthController` set on a fake API, fake
 * storage and an in-memory navigation. `setUp` has to run before `show`: the screens get no props,
 * so they depend on the controller, navigation and overlays it has put in place. The tests then
 * type and press as a member would, and read the result from the API mocks, `nav.routes`, the
 * snackbar and the controller's fields. Timers are fake throughout, so the resend countdown moves
 * when a test advances it.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { noOtherTabs } from '@/test/no_other_tabs';

import { AuthController, type AuthApi } from '@/controllers/auth_controller';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { SendOtpResponse } from '@/models/auth/send_otp_models';
import { VerifyOtpData, VerifyOtpResponse } from '@/models/auth/verify_otp_models';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { LoginScreen } from '@/screens/auth/login_screen';
import { OtpVerificationScreen } from '@/screens/auth/otp_verification_screen';

/**
 * Given up front because the provider otherwise waits for a native measurement before it draws its
 * children, and none arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The test renderer's inputs share one mocked `focus`; the call's `this` tells which box got it.
const focusMock = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
/**
 * `mock.contexts` keeps one `this` per call in call order, so the last one is the box focused most
 * recently; undefined when nothing was focused since the mock was cleared.
 */
const lastFocused = (): string | undefined =>
  (focusMock.mock.contexts.at(-1) as { props?: { testID?: string } } | undefined)?.props?.testID;

/**
 * Each call gives a new controller, API and navigation, so a test may call it again halfway to
 * start over. The stack begins at `/login` even for the code screen: a test that still finds
 * `['/login']` has seen no navigation.
 */
function setUp() {
  serviceRegistry.reset();
  overlays.reset();
  const nav = new MemoryNavigation(['/login']);
  navigation.use(nav);
  // `satisfies` checks the fake against `AuthApi` but keeps the mock types, which lets a test call
  // `mockImplementationOnce` on a single method.
  const api = {
    sendOtp: jest.fn(async () => new SendOtpResponse(200, 'OTP sent successfully', null)),
    resendOtp: jest.fn(async () => new SendOtpResponse(200, 'OTP sent successfully', null)),
    verifyOtp: jest.fn(
      async (): Promise<VerifyOtpResponse> =>
        new VerifyOtpResponse(200, '', new VerifyOtpData('access', 'refresh', null, false, false)),
    ),
    logout: jest.fn(async () => true),
  } satisfies AuthApi;
  // The spread comes first, so the session methods written here win over any of the same name in
  // it.
  const storage = {
    ...noOtherTabs,
    saveSession: jest.fn(async () => {}),
    readSession: async () => null,
    clearSession: async () => {},
  };
  const controller = serviceRegistry.put(
    new AuthController({ repository: api, storage, deviceToken: async () => null }),
    { permanent: true },
  );
  return { nav, api, controller };
}

async function show(Screen: ComponentType) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen />
    </SafeAreaProvider>,
  );
}

// The `focus` mock sits on the shared prototype and would carry calls from one test into the next,
// upsetting the exact count checked below. Clearing drops the calls and keeps the implementation.
beforeEach(() => {
  jest.useFakeTimers();
  focusMock.mockClear();
});

// Pending timers are cleared while the fake clock is still installed; after the switch to real
// timers a leftover countdown could no longer be reached this way.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  overlays.reset();
});

describe('sign-in screens with a live session', () => {
  test.each([
    ['LoginScreen', LoginScreen],
    ['OtpVerificationScreen', OtpVerificationScreen],
  ])(
    '%s, reached through the browser history, gives way to the main screen',
    async (_n, Screen) => {
      const { nav, controller } = setUp();
      // Set before the screen is shown, so the session is already live when it mounts. `/main`
      // must then stand alone, with no `/login` left beneath it.
      controller.accessToken = 'live-access';
      await show(Screen);
      expect(nav.routes).toEqual(['/main']);
    },
  );
});

describe('LoginScreen', () => {
  test('keeps only the digits of a pasted number, at most ten', async () => {
    const { controller } = setUp();
    await show(LoginScreen);
    // Twelve digits remain once the dash and spaces go, 987654321055, and the cut to ten gives
    // 9876543210.
    await fireEvent.changeText(screen.getByTestId('login-phone'), '987-654 3210 55');
    expect(screen.getByTestId('login-phone').props.value).toBe('9876543210');
    expect(controller.phoneNumber).toBe('9876543210');
  });

  test('"Continue" with nine digits warns and sends nothing; with ten it reads "Sending..." until answered', async () => {
    const { api, nav } = setUp();
    // The mock hands its `resolve` to `answer`, so the request stays open until the test settles
    // it and the "Sending..." state can be observed.
    let answer: (value: SendOtpResponse) => void = () => {};
    api.sendOtp.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await show(LoginScreen);

    await fireEvent.changeText(screen.getByTestId('login-phone'), '987654321');
    await fireEvent.press(screen.getByText('Continue'));
    expect(api.sendOtp).not.toHaveBeenCalled();
    expect(overlays.snackbar?.title).toBe('Invalid Number');

    await fireEvent.changeText(screen.getByTestId('login-phone'), '9876543210');
    await fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Sending...')).toBeTruthy();
    // A second press while the request is open must not send again: the count stays at one.
    await fireEvent.press(screen.getByText('Sending...'));
    expect(api.sendOtp).toHaveBeenCalledTimes(1);

    // Resolved inside `act` so the updates that follow the answer are applied before the label and
    // routes are read.
    await act(async () => answer(new SendOtpResponse(200, 'sent', null)));
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(nav.routes).toEqual(['/login', '/otp']);
  });

  test('a number kept from an earlier visit is not sent from the empty field', async () => {
    const { api, controller } = setUp();
    // Puts a number in the controller before the screen exists; showing the screen must drop it,
    // or "Continue" would send a number the member cannot see.
    controller.setPhone('9876543210');
    await show(LoginScreen);
    expect(controller.phoneNumber).toBe('');
    await fireEvent.press(screen.getByText('Continue'));
    expect(api.sendOtp).not.toHaveBeenCalled();
    expect(overlays.snackbar?.title).toBe('Invalid Number');
  });

  test('the social button says it is coming soon', async () => {
    const { api, nav } = setUp();
    await show(LoginScreen);
    await fireEvent.press(screen.getByText('Continue with Google'));
    expect(overlays.snackbar).toMatchObject({
      title: 'Coming soon',
      message: 'Signing in with Google will be available soon.',
    });
    expect(api.sendOtp).not.toHaveBeenCalled();
    expect(nav.routes).toEqual(['/login']);
  });
});

describe('OtpVerificationScreen', () => {
  // Types one character per box from box 0, awaiting each so the next box sees the updated state.
  // A short code such as '12' leaves boxes 2 to 5 untouched.
  const typeCode = async (code: string) => {
    for (const [index, digit] of [...code].entries()) {
      await fireEvent.changeText(screen.getByTestId(`otp-box-${index}`), digit);
    }
  };

  test('focus moves forward while typing and back on deleting; the sixth digit does not verify', async () => {
    const { api, controller } = setUp();
    await show(OtpVerificationScreen);
    await fireEvent.changeText(screen.getByTestId('otp-box-0'), '4');
    expect(lastFocused()).toBe('otp-box-1');
    await typeCode('123456');
    // One call from the '4' above, then five from boxes 0 to 4 of the full code; box 5 has no next
    // box to focus, so the total is six.
    expect(focusMock).toHaveBeenCalledTimes(6);
    expect(lastFocused()).toBe('otp-box-5');
    expect([...controller.otpDigits]).toEqual([...'123456']);
    expect(api.verifyOtp).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('otp-box-3'), '');
    expect(lastFocused()).toBe('otp-box-2');
    expect(controller.otpDigits[3]).toBe('');
  });

  test('a code pasted into any box fills all six and verifies; Enter verifies too', async () => {
    const { api, nav } = setUp();
    await show(OtpVerificationScreen);
    expect(screen.getByTestId('otp-box-0').props.autoFocus).toBe(true);
    // Pasted into the fourth box, yet the code is laid out from box 0. Unlike typed digits, it
    // verifies without a press.
    await fireEvent.changeText(screen.getByTestId('otp-box-3'), '654321');
    for (const [i, digit] of [...'654321'].entries())
      expect(screen.getByTestId(`otp-box-${i}`).props.value).toBe(digit);
    expect(api.verifyOtp).toHaveBeenCalledWith('', '654321', null);
    expect(nav.routes).toEqual(['/main']);

    // The new controller is registered before the screen is shown again, so the second screen
    // works with it. `api` and `nav` still belong to the first round, hence `again.api`.
    const again = setUp();
    await screen.unmount();
    await show(OtpVerificationScreen);
    await typeCode('123456');
    await fireEvent(screen.getByTestId('otp-box-5'), 'submitEditing');
    expect(again.api.verifyOtp).toHaveBeenCalledWith('', '123456', null);
  });

  test('Backspace in an empty box clears the box before it and moves there', async () => {
    const { controller } = setUp();
    await show(OtpVerificationScreen);
    await typeCode('12');
    // Backspace in an empty box changes no text, so it can be noticed only as a key press. Boxes 0
    // and 1 hold '12', so pressing it in box 2 clears the '2' and leaves the '1'.
    await fireEvent(screen.getByTestId('otp-box-2'), 'keyPress', {
      nativeEvent: { key: 'Backspace' },
    });
    expect(lastFocused()).toBe('otp-box-1');
    expect(screen.getByTestId('otp-box-1').props.value).toBe('');
    expect([...controller.otpDigits]).toEqual(['1', '', '', '', '', '']);
  });

  test('a non-digit changes no box and moves no focus', async () => {
    const { controller } = setUp();
    await show(OtpVerificationScreen);
    await fireEvent.changeText(screen.getByTestId('otp-box-0'), '7');
    // Typing the '7' has just moved the focus to the next box; that call must be forgotten for the
    // check below to mean anything.
    focusMock.mockClear();
    for (const [box, text] of [
      ['otp-box-1', 'x'],
      ['otp-box-0', '7-'],
    ] as const) {
      await fireEvent.changeText(screen.getByTestId(box), text);
    }
    expect(focusMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('otp-box-0').props.value).toBe('7');
    expect(screen.getByTestId('otp-box-1').props.value).toBe('');
    expect([...controller.otpDigits]).toEqual(['7', '', '', '', '', '']);
  });

  test('five digits give "Incomplete OTP"; a rejected code empties every box and focuses the first', async () => {
    const { api, nav } = setUp();
    // The rejection waits for the first call of `verifyOtp`. The five-digit attempt makes none, so
    // it is the complete code that meets it.
    api.verifyOtp.mockRejectedValueOnce(
      new AuthApiException(400, 'Invalid OTP. Please try again.'),
    );
    await show(OtpVerificationScreen);

    await typeCode('12345');
    await fireEvent.press(screen.getByText('Verify'));
    expect(overlays.snackbar?.title).toBe('Incomplete OTP');
    expect(api.verifyOtp).not.toHaveBeenCalled();

    // Typing starts over at box 0 and overwrites the five digits already there.
    await typeCode('123456');
    await fireEvent.press(screen.getByText('Verify'));
    expect(api.verifyOtp).toHaveBeenCalledWith('', '123456', null);
    expect(overlays.snackbar).toMatchObject({
      title: 'Error',
      message: 'Invalid OTP. Please try again.',
    });
    for (let i = 0; i < 6; i++) expect(screen.getByTestId(`otp-box-${i}`).props.value).toBe('');
    expect(lastFocused()).toBe('otp-box-0');
    expect(nav.routes).toEqual(['/login']);
  });

  test('a verified code clears the stack to "/main" with the default welcome text', async () => {
    const { nav } = setUp();
    await show(OtpVerificationScreen);
    await typeCode('123456');
    await fireEvent.press(screen.getByText('Verify'));
    expect(nav.routes).toEqual(['/main']);
    expect(overlays.snackbar).toMatchObject({
      title: 'Welcome!',
      message: "You're now logged in to VelMora",
    });
  });

  test('the resend control counts down, is disabled meanwhile, then resends and clears the boxes', async () => {
    const { api, controller } = setUp();
    controller.setPhone('9876543210');
    // No code is requested in this test, so the countdown is started by hand.
    await act(async () => controller.startResendTimer());
    await show(OtpVerificationScreen);
    expect(screen.getByText('We sent a 6-digit code to +91 9876543210')).toBeTruthy();

    // The countdown runs for 30 seconds, so 25 leave 0:05; the 5 seconds advanced later bring it
    // to zero and enable the control.
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(screen.getByText('Resend code in 0:05')).toBeTruthy();
    expect(screen.getByTestId('otp-resend').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await fireEvent.press(screen.getByText('Resend code in 0:05'));
    expect(api.resendOtp).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(5_000));
    // Gives the boxes something to lose, so the check after the resend proves that they were
    // cleared.
    await typeCode('12');
    await fireEvent.press(screen.getByText('Resend code'));
    expect(api.resendOtp).toHaveBeenCalledWith('9876543210');
    expect(screen.getByTestId('otp-box-0').props.value).toBe('');
    expect(screen.getByText('Resend code in 0:30')).toBeTruthy();
    expect(overlays.snackbar).toMatchObject({
      title: 'OTP Sent',
      message: 'OTP sent successfully',
    });
  });

  test('"Change phone number" returns to the login screen', async () => {
    const { nav } = setUp();
    // Puts the code screen above `/login`, so that there is a page to return to.
    nav.push('/otp');
    await show(OtpVerificationScreen);
    await fireEvent.press(screen.getByText('Change phone number'));
    expect(nav.routes).toEqual(['/login']);
  });
});
