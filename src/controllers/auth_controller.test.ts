/*
 * Runs a real AuthController against fakes of its API, session store, sockets and router, and
 * checks what it sends, stores, shows and opens. setUp gives a test its own controller and fakes,
 * after emptying the shared service registry and overlays. The fakes record calls in order and the
 * tests mostly compare whole records, so an extra call fails just as a missing one does. Sign-in
 * outcomes share one table; the countdown and the session tests arrange their own steps. Time
 * stands still under fake timers until a test advances it.
 */
import { AuthController, type AuthApi, type SessionStore } from '@/controllers/auth_controller';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { captureDebugLog } from '@/core/utils/debug_log';
import { overlays } from '@/core/widgets/overlays/overlays';
import { AuthSessionData } from '@/models/auth/auth_session_data';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { SendOtpData, SendOtpResponse } from '@/models/auth/send_otp_models';
import { VerifyOtpData, VerifyOtpResponse } from '@/models/auth/verify_otp_models';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

/**
 * Ten digits without the country code: API calls expect it bare, while texts shown to the user put
 * +91 before it.
 */
const PHONE = '9876543210';

/**
 * One field can script both outcomes: answer() throws an Error and returns anything else.
 */
type Answer<T> = T | Error;

/** Records every call and answers from a queue; a fresh one per test. */
class FakeAuthApi implements AuthApi {
  /**
   * Each entry is the method name followed by its arguments, so one toEqual checks order,
   * arguments and number of calls.
   */
  readonly calls: unknown[][] = [];
  /**
   * Stays in force until a test assigns another answer, so two sends in a row get the same one.
   */
  send: Answer<SendOtpResponse> = new SendOtpResponse(
    200,
    'OTP sent successfully',
    new SendOtpData(null),
  );
  resend: Answer<SendOtpResponse> = new SendOtpResponse(
    200,
    'OTP sent successfully',
    new SendOtpData(null),
  );
  /**
   * Carries a token and a user, so a test that arranges nothing gets a successful sign-in.
   */
  verify: Answer<VerifyOtpResponse> = verified('Login successful');

  async sendOtp(phone: string) {
    this.calls.push(['sendOtp', phone]);
    // Recorded before this line can throw, so a failed request still shows up in calls.
    return answer(this.send);
  }

  async resendOtp(phone: string) {
    this.calls.push(['resendOtp', phone]);
    return answer(this.resend);
  }

  async verifyOtp(phone: string, otp: string, fcmToken: string | null) {
    this.calls.push(['verifyOtp', phone, otp, fcmToken]);
    return answer(this.verify);
  }

  /**
   * A promise rather than an Answer, so a test can supply one that never settles.
   */
  logoutAnswer: Promise<boolean> = Promise.resolve(true);

  async logout(accessToken: string, refreshToken: string | null) {
    this.calls.push(['logout', accessToken, refreshToken]);
    return this.logoutAnswer;
  }
}

/**
 * Saving and clearing are only recorded and leave session as it is: readSession returns just what
 * a test put there, and null after an ordinary sign-in.
 */
class FakeStore implements SessionStore {
  readonly calls: unknown[][] = [];
  session: AuthSessionData | null = null;

  async saveSession(access: string, refresh: string | null, user: AuthUserModel | null) {
    // Keeps the user's id alone, or null without a user, so expected entries stay short.
    this.calls.push(['saveSession', access, refresh, user?.id ?? null]);
  }

  async readSession() {
    this.calls.push(['readSession']);
    return this.session;
  }

  async clearSession() {
    this.calls.push(['clearSession']);
  }

  // As if no other tab shares the store.
  async peek() {
    // Without the const assertion the inferred return type would widen to string.
    return 'unavailable' as const;
  }

  /**
   * Leaves no entry, like peek and forgetInMemory, so comparisons of the whole calls list see only
   * saves, reads and clears.
   */
  async holds() {
    return true;
  }

  forgetInMemory() {}
}

/**
 * Both sockets write into one shared log, which is what lets a test check the order between chat
 * and calls.
 */
class FakeSocket {
  constructor(
    readonly name: string,
    private readonly _log: string[],
  ) {}

  async connect() {
    this._log.push(`${this.name}.connect`);
  }

  disconnect() {
    this._log.push(`${this.name}.disconnect`);
  }
}

/**
 * Called inside async methods, so the throw reaches the controller as a rejected promise.
 * Subclasses of Error, such as TypeError, are thrown too.
 */
function answer<T>(value: Answer<T>): T {
  if (value instanceof Error) throw value;
  return value;
}

/**
 * The envelope status is 200 whatever the token. Only an omitted token becomes access-1; an
 * explicit null or empty string is kept, which gives a success answer without a usable token.
 */
function verified(message: string, accessToken: string | null = 'access-1'): VerifyOtpResponse {
  const user = AuthUserModel.fromJson({ id: 'u1', phone: PHONE, profileComplete: true });
  return new VerifyOtpResponse(
    200,
    message,
    new VerifyOtpData(accessToken, 'refresh-1', user, true, false),
  );
}

interface Env {
  controller: AuthController;
  api: FakeAuthApi;
  store: FakeStore;
  nav: MemoryNavigation;
  /**
   * The log both sockets share; it stays empty when setUp is told to register none.
   */
  events: string[];
}

function setUp(options: { sockets?: boolean; deviceToken?: string | null } = {}): Env {
  // Comes first, so services a previous test registered by name cannot be found by this
  // controller.
  serviceRegistry.reset();
  overlays.reset();
  const api = new FakeAuthApi();
  const store = new FakeStore();
  // Failures are expected to leave exactly this route, while success adds to it or replaces it.
  const nav = new MemoryNavigation(['/login']);
  navigation.use(nav);
  const events: string[] = [];
  // Sockets are registered unless the option is exactly false, so leaving it out includes them.
  if (options.sockets !== false) {
    // Registered under the real manager's name, as the fake class declares no service name of its
    // own.
    serviceRegistry.put(new FakeSocket('chat', events), {
      as: 'ChatSocketManager',
      permanent: true,
    });
    serviceRegistry.put(new FakeSocket('call', events), {
      as: 'CallSocketManager',
      permanent: true,
    });
  }
  const controller = new AuthController({
    repository: api,
    storage: store,
    // Without the option the token is null, which is the last entry the table expects in its
    // verifyOtp calls.
    deviceToken: async () => options.deviceToken ?? null,
  });
  serviceRegistry.put(controller, { permanent: true });
  return { controller, api, store, nav, events };
}

/**
 * Reads the history, not what is on screen, so a snackbar that has already gone still counts.
 * Earlier ones go unnoticed, and only three fields are copied so that toEqual ignores the rest.
 */
const lastSnackbar = () => {
  const shown = overlays.snackbarHistory.at(-1);
  return shown
    ? { title: shown.title, message: shown.message, background: shown.background }
    : null;
};

/**
 * Puts one character in each box from index 0, so 123456 fills boxes 0 to 5.
 */
const typeOtp = (controller: AuthController, code: string) =>
  [...code].forEach((digit, index) => controller.setOtpDigit(index, digit));

// The resend countdown and snackbars run on timers; fake ones keep them from outliving a test.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after the next line the
  // call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  overlays.reset();
  serviceRegistry.reset();
});

describe('AuthController sign-in', () => {
  interface Case {
    name: string;
    /**
     * Runs after setUp and before act, usually to replace an API answer.
     */
    arrange?: (env: Env) => void;
    /**
     * The resolved value is ignored; a case is judged by calls, routes and snackbar alone.
     */
    act: (env: Env) => Promise<unknown>;
    calls: unknown[][];
    routes: string[];
    snackbar: { title: string; message: string; background: string } | null;
  }

  const cases: Case[] = [
    {
      name: '9 digits sends nothing and shows "Invalid Number"',
      // The comma expression sets the phone first, then yields the promise of the second call for
      // the test to await.
      act: ({ controller }) => (controller.setPhone('987654321'), controller.continueWithPhone()),
      calls: [],
      routes: ['/login'],
      snackbar: {
        title: 'Invalid Number',
        message: 'Please enter a valid 10-digit phone number',
        background: '#FF4444',
      },
    },
    {
      name: '10 digits sends the 10 digits only and opens the OTP screen',
      act: ({ controller }) => (controller.setPhone(PHONE), controller.continueWithPhone()),
      calls: [['sendOtp', PHONE]],
      routes: ['/login', '/otp'],
      snackbar: null,
    },
    {
      name: 'an envelope status other than 200 is an error with its message',
      // The request itself succeeds here; the error is in the envelope, so nothing is thrown and
      // the controller has to look at the status.
      arrange: ({ api }) => (api.send = new SendOtpResponse(429, 'Too many requests', null)),
      act: ({ controller }) => (controller.setPhone(PHONE), controller.sendOtp()),
      calls: [['sendOtp', PHONE]],
      routes: ['/login'],
      snackbar: { title: 'Error', message: 'Too many requests', background: '#FF4444' },
    },
    {
      name: 'an envelope error without a message falls back to the send text',
      arrange: ({ api }) => (api.send = new SendOtpResponse(500, '', null)),
      act: ({ controller }) => (controller.setPhone(PHONE), controller.sendOtp()),
      calls: [['sendOtp', PHONE]],
      routes: ['/login'],
      snackbar: {
        title: 'Error',
        message: 'Failed to send OTP. Please try again.',
        background: '#FF4444',
      },
    },
    {
      name: 'a transport failure shows the network text',
      // A thrown error that did not come from the backend: its own text must not reach the user.
      arrange: ({ api }) => (api.send = new TypeError('fetch failed')),
      act: ({ controller }) => (controller.setPhone(PHONE), controller.sendOtp()),
      calls: [['sendOtp', PHONE]],
      routes: ['/login'],
      snackbar: {
        title: 'Error',
        message: 'Unable to connect. Please check your network and try again.',
        background: '#FF4444',
      },
    },
    {
      name: 'an empty resend message names the full number',
      // A 200 with neither message nor data still counts as sent. No send came before, so no
      // countdown holds this resend back.
      arrange: ({ api }) => (api.resend = new SendOtpResponse(200, '', null)),
      act: ({ controller }) => (controller.setPhone(PHONE), controller.resendOtp()),
      calls: [['resendOtp', PHONE]],
      routes: ['/login'],
      snackbar: {
        title: 'OTP Sent',
        message: `A new code has been sent to +91 ${PHONE}`,
        background: '#FF4F87',
      },
    },
    {
      name: 'five digits give "Incomplete OTP" and send nothing',
      act: ({ controller }) => (
        controller.setPhone(PHONE),
        controller.submitOtp(['1', '2', '3', '4', '5', ''])
      ),
      calls: [],
      routes: ['/login'],
      snackbar: {
        title: 'Incomplete OTP',
        message: 'Please enter all 6 digits',
        background: '#FFAA00',
      },
    },
    {
      name: 'a rejected code shows the backend message and stays',
      // Thrown like the transport failure above, but this exception carries the backend's message,
      // which is shown unchanged.
      arrange: ({ api }) =>
        (api.verify = new AuthApiException(400, 'Invalid OTP. Please check and try again.')),
      // Spreading the string gives six one-character entries, the form submitOtp takes.
      act: ({ controller }) => (controller.setPhone(PHONE), controller.submitOtp([...'123456'])),
      calls: [['verifyOtp', PHONE, '123456', null]],
      routes: ['/login'],
      snackbar: {
        title: 'Error',
        message: 'Invalid OTP. Please check and try again.',
        background: '#FF4444',
      },
    },
    {
      name: 'a verify answer of 200 without an access token is a failure',
      // The message is empty as well, so the snackbar has to use the controller's own text.
      arrange: ({ api }) => (api.verify = verified('', null)),
      act: ({ controller }) => (controller.setPhone(PHONE), controller.submitOtp([...'123456'])),
      calls: [['verifyOtp', PHONE, '123456', null]],
      routes: ['/login'],
      snackbar: {
        title: 'Error',
        message: 'Invalid OTP. Please try again.',
        background: '#FF4444',
      },
    },
    {
      name: 'a verified code opens "/main" as the only route and welcomes',
      // Unlike the OTP screen, which is pushed on top of /login, /main replaces the whole stack,
      // so going back cannot return to sign-in.
      act: ({ controller }) => (controller.setPhone(PHONE), controller.submitOtp([...'123456'])),
      calls: [['verifyOtp', PHONE, '123456', null]],
      routes: ['/main'],
      snackbar: { title: 'Welcome!', message: 'Login successful', background: '#2ECC71' },
    },
  ];

  test.each(cases)('$name', async ({ arrange, act, calls, routes, snackbar }) => {
    const env = setUp();
    arrange?.(env);
    await act(env);
    expect(env.api.calls).toEqual(calls);
    expect(env.nav.routes).toEqual(routes);
    expect(lastSnackbar()).toEqual(snackbar);
    // Checked after failures too: a flag left true would make the controller ignore further taps.
    expect(env.controller.isLoading).toBe(false);
  });

  test('a tap while a request runs is ignored', async () => {
    const { controller, api } = setUp();
    controller.setPhone(PHONE);
    // Deliberately not awaited, so the next lines run while the request is under way. The flag
    // must be set before the first await inside sendOtp.
    const first = controller.sendOtp();
    expect(controller.isLoading).toBe(true);
    // Goes through the other entry point, which shows that both respect the same flag.
    await controller.continueWithPhone();
    await first;
    expect(api.calls).toEqual([['sendOtp', PHONE]]);
  });

  test('an OTP in the send answer leaves the boxes empty', async () => {
    const { controller, api } = setUp();
    api.send = new SendOtpResponse(200, 'Code sent', new SendOtpData('654321'));
    // Old digits are typed first, so the test proves two things: sending empties the boxes, and
    // 654321 is not filled in.
    typeOtp(controller, '111111');
    controller.setPhone(PHONE);
    await controller.sendOtp();
    expect([...controller.otpDigits]).toEqual(['', '', '', '', '', '']);
    expect(controller.otpMessage).toBe('Code sent');
    // The backend's wording never hides the number the code went to.
    expect(controller.otpSubtitle).toBe(`We sent a 6-digit code to +91 ${PHONE}`);
  });

  test('the countdown reads 30, then 0 thirty seconds later; resend does nothing before', async () => {
    const { controller, api } = setUp();
    controller.setPhone(PHONE);
    await controller.sendOtp();
    expect(controller.resendSeconds).toBe(30);
    expect(controller.resendLabel).toBe('Resend code in 0:30');

    // 30 less 25 leaves 5, which the label pads to two digits.
    jest.advanceTimersByTime(25_000);
    expect(controller.resendLabel).toBe('Resend code in 0:05');
    await controller.resendOtp();
    jest.advanceTimersByTime(4_000);
    expect(controller.resendSeconds).toBe(1);
    // One second is left, the last moment at which a resend must still be ignored.
    await controller.resendOtp();
    expect(api.calls).toEqual([['sendOtp', PHONE]]);

    jest.advanceTimersByTime(1_000);
    expect(controller.resendSeconds).toBe(0);
    expect(controller.resendLabel).toBe('Resend code');
    // Runs past the end to show that the count stops at 0 and does not go negative.
    jest.advanceTimersByTime(5_000);
    expect(controller.resendSeconds).toBe(0);

    await controller.resendOtp();
    expect(api.calls).toEqual([
      ['sendOtp', PHONE],
      ['resendOtp', PHONE],
    ]);
    expect(controller.resendSeconds).toBe(30);
  });

  test('sending again while counting down restarts the countdown instead of doubling its pace', async () => {
    const { controller } = setUp();
    controller.setPhone(PHONE);
    await controller.sendOtp();
    jest.advanceTimersByTime(10_000);
    await controller.sendOtp();
    jest.advanceTimersByTime(10_000);
    // The second send starts again at 30, and ten seconds later 20 remain. Had the first timer
    // kept running, two ticks a second would leave 10.
    expect(controller.resendSeconds).toBe(20);
  });

  test('setOtpDigit keeps the last character and ignores indexes outside the boxes', () => {
    const { controller } = setUp();
    // Two characters in one box keep the newer one, so 12 becomes 2. Indexes 6 and -1 lie just
    // outside the valid 0 to 5.
    controller.setOtpDigit(0, '12');
    controller.setOtpDigit(6, '9');
    controller.setOtpDigit(-1, '9');
    expect([...controller.otpDigits]).toEqual(['2', '', '', '', '', '']);
    expect(controller.isOtpComplete).toBe(false);
    typeOtp(controller, '123456');
    expect(controller.isOtpComplete).toBe(true);
  });
});

describe('AuthController session', () => {
  test('a verified code stores the session, sends the device token and connects chat then calls', async () => {
    const { controller, api, store, events } = setUp({ deviceToken: 'device-abc' });
    controller.setPhone(PHONE);
    // verifyOtp takes no code, so the digits have to be in the boxes first, whereas submitOtp
    // receives them as an argument.
    typeOtp(controller, '123456');
    await expect(controller.verifyOtp()).resolves.toBe(true);
    expect(api.calls).toEqual([['verifyOtp', PHONE, '123456', 'device-abc']]);
    expect(store.calls).toEqual([['saveSession', 'access-1', 'refresh-1', 'u1']]);
    expect(events).toEqual(['chat.connect', 'call.connect']);
    expect(controller).toMatchObject({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      isLoggedIn: true,
      profileComplete: true,
      verifyMessage: 'Login successful',
    });
  });

  test('a 200 without an access token stores nothing, connects nothing and stays signed out', async () => {
    const { controller, api, store, events } = setUp();
    // An empty token must count as missing, just as null does in the table above.
    api.verify = verified('OTP verified', '');
    controller.setPhone(PHONE);
    typeOtp(controller, '123456');
    await expect(controller.verifyOtp()).resolves.toBe(false);
    expect(store.calls).toEqual([]);
    expect(events).toEqual([]);
    expect(controller.isLoggedIn).toBe(false);
    // The success text would read oddly in a red error snackbar.
    expect(lastSnackbar()).toMatchObject({
      title: 'Error',
      message: 'Invalid OTP. Please try again.',
    });
  });

  test('restoreSession reads storage once however often it is called, and connects with a token', async () => {
    const { controller, store, events } = setUp();
    const user = AuthUserModel.fromJson({ id: 'u7', profileComplete: true });
    // The stored refresh token is null, yet the controller is expected to expose it as an empty
    // string.
    store.session = new AuthSessionData('stored-access', null, user);
    // Two calls overlap and a third follows once they are done, so both a running and a finished
    // restore must be reused.
    await Promise.all([controller.restoreSession(), controller.restoreSession()]);
    await controller.restoreSession();
    expect(store.calls).toEqual([['readSession']]);
    expect(events).toEqual(['chat.connect', 'call.connect']);
    expect(controller).toMatchObject({
      accessToken: 'stored-access',
      refreshToken: '',
      profileComplete: true,
      sessionRestored: true,
    });
    expect(controller.currentUser?.id).toBe('u7');
  });

  test('a failing storage read is swallowed and still marks the session restored', async () => {
    const { controller, store, events } = setUp();
    // Replaces the method on this one instance; being async, it rejects instead of throwing at the
    // call.
    store.readSession = async () => {
      throw new Error('store broken');
    };
    await expect(controller.restoreSession()).resolves.toBeUndefined();
    expect(controller.sessionRestored).toBe(true);
    expect(controller.isLoggedIn).toBe(false);
    expect(events).toEqual([]);
  });

  test('without socket managers registered, sign-in and logout skip them', async () => {
    const { controller } = setUp({ sockets: false });
    controller.setPhone(PHONE);
    typeOtp(controller, '123456');
    await expect(controller.verifyOtp()).resolves.toBe(true);
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(controller.isLoggedIn).toBe(false);
  });

  test('a session ended by the backend empties the conversation list and the outbox too', async () => {
    const { controller } = setUp();
    const cleared: string[] = [];
    serviceRegistry.put(
      { clearOnLogout: () => cleared.push('chatList') },
      { as: 'ChatListViewModel' },
    );
    serviceRegistry.put({ clear: () => cleared.push('outbox') }, { as: 'ChatOutbox' });
    // Nobody signed in before this, so the caches must be emptied even when the controller holds
    // no token.
    await controller.clearSession();
    expect(cleared).toEqual(['chatList', 'outbox']);
  });

  test.each([
    ['a backend that never answers', new Promise<boolean>(() => {})],
    ['a backend without the route', Promise.resolve(false)],
    ['a backend that fails', Promise.reject(new Error('offline'))],
  ])(
    'both sign-outs end the session on the backend, never waiting on %s',
    async (_name, answer) => {
      // Here answer is the row's promise, not the helper of that name. The empty handler marks a
      // rejection as handled for the test, while the controller still receives it through logout.
      answer.catch(() => {});
      const { controller, api, nav } = setUp();
      const order: string[] = [];
      serviceRegistry.put(
        { unregisterDevice: async (token: string) => void order.push(`unregister ${token}`) },
        { as: 'PushCallManager' },
      );
      api.logoutAnswer = answer;
      // Used twice, since each way of signing out needs a live session to end.
      const signIn = async () => {
        controller.setPhone(PHONE);
        await controller.sendOtp();
        typeOtp(controller, '123456');
        await controller.verifyOtp();
      };
      await signIn();
      // In the first row the backend promise never settles, so this line would hang if logout
      // awaited it.
      await controller.logout();
      expect(nav.routes).toEqual(['/login']);
      await signIn();
      await controller.clearSession();
      expect(controller.isLoggedIn).toBe(false);
      // Lets work that was started but not awaited reach the API. Microtask turns do this without
      // the clock, which stands still here.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // The device goes first, while its token still proves who leaves; a forced logout has
      // no push registration of its own to end.
      expect(order).toEqual(['unregister access-1']);
      // Both sessions have the same tokens because the verify answer is unchanged. Finding them
      // here shows they were read before the controller cleared them.
      expect(api.calls.filter((c) => c[0] === 'logout')).toEqual([
        ['logout', 'access-1', 'refresh-1'],
        ['logout', 'access-1', 'refresh-1'],
      ]);
    },
  );

  test('logout resets the form, clears the session and caches, and leaves "/login" as the only route', async () => {
    const { controller, store, nav, events } = setUp();
    const cleared: string[] = [];
    serviceRegistry.put(
      { clearProfileCache: () => cleared.push('profile') },
      { as: 'ProfileController' },
    );
    serviceRegistry.put(
      { clearOnLogout: () => cleared.push('chatList') },
      { as: 'ChatListViewModel' },
    );
    controller.setPhone(PHONE);
    await controller.sendOtp();
    typeOtp(controller, '123456');
    await controller.verifyOtp();
    // Builds a stack of two screens, so the check below shows that logout replaces all of it.
    nav.clearAndPush('/main');
    nav.push('/settings');
    // Emptied in place because the sockets hold this very array; a new one would never receive
    // their disconnects.
    events.length = 0;
    // Moved off its default, so the reset to +91 can be seen.
    controller.countryCode = '+1';

    // Capturing starts only now, which keeps lines logged during sign-in out of the exact
    // comparison below.
    const log = captureDebugLog();
    await controller.logout();
    log.stop();

    expect(nav.routes).toEqual(['/login']);
    expect(controller).toMatchObject({
      countryCode: '+91',
      phoneNumber: '',
      otpMessage: '',
      verifyMessage: '',
      resendSeconds: 0,
      accessToken: '',
      refreshToken: '',
      currentUser: null,
      isLoggedIn: false,
    });
    expect([...controller.otpDigits]).toEqual(['', '', '', '', '', '']);
    expect(store.calls.at(-1)).toEqual(['clearSession']);
    expect(events).toEqual(['chat.disconnect', 'call.disconnect']);
    // The profile cache was registered first but is cleared second, so the order comes from the
    // controller. No outbox is registered, and logout must cope with that.
    expect(cleared).toEqual(['chatList', 'profile']);
    const rule = '-'.repeat(24);
    expect(log.lines).toEqual([
      `🗑 Clearing User Session\n\n${rule}`,
      `🔑 Tokens Removed\n\n${rule}`,
      `✅ Logout Successful\n\n${rule}`,
      '➡️ Redirecting To LoginScreen',
    ]);
    // States the rule apart from the wording above: token values never appear in the log.
    expect(log.lines.join('\n')).not.toMatch(/access-1|refresh-1/);
  });
});
