import { makeAutoObservable } from 'mobx';

import '@/core/state/mobx_setup';
import { getFcmToken } from '@/core/firebase/firebase_bootstrap';
import { FetchHttpClient } from '@/core/network/http_client';
import { userMessageOf } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage, type SessionTokens } from '@/core/storage/auth_storage';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog, debugLogFramed } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import {
  AuthRepository,
  RESEND_OTP_FALLBACK,
  SEND_OTP_FALLBACK,
  VERIFY_OTP_FALLBACK,
} from '@/data/repositories/auth_repository';
import type { AuthUserModel } from '@/models/auth/auth_user_model';
import type { VerifyOtpResponse } from '@/models/auth/verify_otp_models';
import { endSessionOnBackend } from '@/controllers/session_end_on_backend';
import { crossTab } from '@/platform/cross_tab';
import { navigation } from '@/routes/navigation';

export const OTP_LENGTH = 6;
export const RESEND_SECONDS = 30;
export const DEFAULT_COUNTRY_CODE = '+91';

/** What the controller needs of the repository; tests hand in a fake. */
export type AuthApi = Pick<AuthRepository, 'sendOtp' | 'resendOtp' | 'verifyOtp' | 'logout'>;
export type SessionStore = Pick<
  AuthStorage,
  'saveSession' | 'readSession' | 'clearSession' | 'peek' | 'holds' | 'forgetInMemory'
>;

export interface AuthControllerOptions {
  repository?: AuthApi;
  storage?: SessionStore;
  /** The device's push token; absent when push messaging is not ready. */
  deviceToken?: () => Promise<string | null>;
}

interface SocketManager {
  connect(): Promise<void>;
  disconnect(): void | Promise<void>;
}

/** How a "Verify" tap ended; on `failed` the screen empties its boxes. */
export type OtpSubmitResult = 'incomplete' | 'failed' | 'verified';

const emptyDigits = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

/** The sign-in flow and the in-memory session; one permanent instance per process. */
export class AuthController {
  static readonly serviceName = 'AuthController';

  phoneNumber = '';
  countryCode = DEFAULT_COUNTRY_CODE;
  otpDigits: string[] = emptyDigits();
  isLoading = false;
  resendSeconds = 0;
  otpMessage = '';
  verifyMessage = '';
  accessToken = '';
  refreshToken = '';
  currentUser: AuthUserModel | null = null;
  profileComplete = false;
  isNewUser = false;
  sessionRestored = false;

  private readonly _repository: AuthApi;
  private readonly _storage: SessionStore;
  private readonly _deviceToken: () => Promise<string | null>;
  private _resendTimer: ReturnType<typeof setTimeout> | null = null;
  private _restoring: Promise<void> | null = null;
  private _following: Promise<void> = Promise.resolve();

  constructor(options: AuthControllerOptions = {}) {
    this._repository = options.repository ?? new AuthRepository(new FetchHttpClient());
    this._storage = options.storage ?? new AuthStorage();
    this._deviceToken = options.deviceToken ?? getFcmToken;
    makeAutoObservable<
      AuthController,
      '_repository' | '_storage' | '_deviceToken' | '_resendTimer' | '_restoring' | '_following'
    >(this, {
      _repository: false,
      _storage: false,
      _deviceToken: false,
      _resendTimer: false,
      _restoring: false,
      _following: false,
    });
    crossTab().onSessionChanged(() => void this.followOtherTabs());
  }

  get isLoggedIn(): boolean {
    return this.accessToken !== '';
  }

  get isPhoneValid(): boolean {
    return this.phoneNumber.length >= 10;
  }

  get fullPhone(): string {
    return `${this.countryCode} ${this.phoneNumber}`;
  }

  get isOtpComplete(): boolean {
    return (
      this.otpDigits.every((digit) => digit !== '') && this.otpDigits.join('').length === OTP_LENGTH
    );
  }

  /** The OTP screen's subtitle. */
  get otpSubtitle(): string {
    return `We sent a 6-digit code to ${this.fullPhone}`;
  }

  /** "Resend code in 0:SS" while counting down, "Resend code" once allowed. */
  get resendLabel(): string {
    if (this.resendSeconds <= 0) return 'Resend code';
    const minutes = Math.floor(this.resendSeconds / 60);
    const seconds = String(this.resendSeconds % 60).padStart(2, '0');
    return `Resend code in ${minutes}:${seconds}`;
  }

  setPhone(text: string): string {
    this.phoneNumber = text;
    return text;
  }

  setOtpDigit(index: number, text: string): void {
    if (!Number.isInteger(index) || index < 0 || index >= OTP_LENGTH) return;
    this.otpDigits[index] = text.length > 1 ? text.slice(-1) : text;
  }

  clearOtp(): void {
    this.otpDigits = emptyDigits();
  }

  /** The login screen's "Continue". */
  async continueWithPhone(): Promise<void> {
    if (this.isLoading) return;
    if (!this.isPhoneValid) {
      Snackbars.show({
        title: 'Invalid Number',
        message: 'Please enter a valid 10-digit phone number',
        background: SnackbarColors.failure,
      });
      return;
    }
    await this.sendOtp();
  }

  async sendOtp(): Promise<void> {
    if (!this.isPhoneValid || this.isLoading) return;
    this.isLoading = true;
    try {
      const response = await this._repository.sendOtp(this.phoneNumber);
      if (response.statusCode !== 200) {
        this._showError(response.message || SEND_OTP_FALLBACK);
      } else {
        this.otpMessage = response.message;
        this.applyOtpFromApi(response.data?.otp ?? null);
        this.startResendTimer();
        navigation.push('/otp');
      }
    } catch (error) {
      this._showError(userMessageOf(error));
    } finally {
      this.isLoading = false;
    }
  }

  async resendOtp(): Promise<void> {
    if (this.resendSeconds >= 1 || this.isLoading) return;
    this.isLoading = true;
    try {
      const response = await this._repository.resendOtp(this.phoneNumber);
      if (response.statusCode !== 200) {
        this._showError(response.message || RESEND_OTP_FALLBACK);
      } else {
        this.otpMessage = response.message;
        this.applyOtpFromApi(response.data?.otp ?? null);
        this.startResendTimer();
        Snackbars.show({
          title: 'OTP Sent',
          message: response.message || `A new code has been sent to ${this.fullPhone}`,
          background: SnackbarColors.info,
        });
      }
    } catch (error) {
      this._showError(userMessageOf(error));
    } finally {
      this.isLoading = false;
    }
  }

  startResendTimer(): void {
    // A second send while a countdown runs restarts it rather than running two.
    if (this._resendTimer) clearTimeout(this._resendTimer);
    this._resendTimer = null;
    this.resendSeconds = RESEND_SECONDS;
    this._tickResend();
  }

  private _tickResend(): void {
    if (this.resendSeconds <= 0) return;
    this._resendTimer = setTimeout(() => {
      this._resendTimer = null;
      if (this.resendSeconds > 0) {
        this.resendSeconds -= 1;
        this._tickResend();
      }
    }, 1000);
  }

  /** A code echoed by the backend is never shown or filled in. */
  applyOtpFromApi(_otp: string | null): void {
    this.clearOtp();
  }

  async verifyOtp(): Promise<boolean> {
    if (!this.isOtpComplete || this.isLoading) return false;
    this.isLoading = true;
    try {
      const deviceToken = await this._deviceToken();
      const response = await this._repository.verifyOtp(
        this.phoneNumber,
        this.otpDigits.join(''),
        deviceToken,
      );
      if (response.statusCode !== 200) {
        this._showError(response.message || VERIFY_OTP_FALLBACK);
        return false;
      }
      // A 200 without an access token would leave the user "signed in" with no session; its
      // message is a success text, so it is not the one to show.
      if (!response.data?.accessToken) {
        this._showError(VERIFY_OTP_FALLBACK);
        return false;
      }
      await this._saveSession(response);
      this.verifyMessage = response.message;
      return true;
    } catch (error) {
      this._showError(userMessageOf(error));
      return false;
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The OTP screen's "Verify" with the boxes' texts: checks completeness, verifies, and on success
   * opens the main screen.
   */
  async submitOtp(digits: readonly string[]): Promise<OtpSubmitResult> {
    digits.forEach((digit, index) => this.setOtpDigit(index, digit));
    if (!this.isOtpComplete) {
      Snackbars.show({
        title: 'Incomplete OTP',
        message: 'Please enter all 6 digits',
        background: SnackbarColors.warning,
      });
      return 'incomplete';
    }
    const verified = await this.verifyOtp();
    if (!verified) return 'failed';
    navigation.clearAndPush('/main');
    Snackbars.show({
      title: 'Welcome!',
      message: this.verifyMessage || "You're now logged in to VelMora",
      background: SnackbarColors.success,
    });
    return 'verified';
  }

  private async _saveSession(response: VerifyOtpResponse): Promise<void> {
    const data = response.data;
    this.accessToken = data?.accessToken ?? '';
    this.refreshToken = data?.refreshToken ?? '';
    this.currentUser = data?.user ?? null;
    this.profileComplete = data?.profileComplete ?? false;
    this.isNewUser = data?.isNewUser ?? false;
    if (this.accessToken === '') return;
    try {
      await this._storage.saveSession(
        this.accessToken,
        data?.refreshToken ?? null,
        data?.user ?? null,
      );
    } catch {
      // The session still holds in memory; it is only not kept across a restart.
    }
    crossTab().postSessionChanged();
    await this._connectSockets();
  }

  /** Runs at most once per process, however often and however concurrently it is called. */
  restoreSession(): Promise<void> {
    if (this.sessionRestored) return Promise.resolve();
    this._restoring ??= this._restore();
    return this._restoring;
  }

  private async _restore(): Promise<void> {
    const generation = SessionGeneration.current;
    try {
      const session = await this._storage.readSession();
      // A session ended while the store was read stays ended.
      if (session && SessionGeneration.isCurrent(generation)) {
        this.accessToken = session.accessToken;
        this.refreshToken = session.refreshToken ?? '';
        this.currentUser = session.user;
        this.profileComplete = session.user?.profileComplete ?? false;
        // Asked to connect, not waited for: the first screen does not need a socket to draw.
        if (this.accessToken !== '') void this._connectSockets();
      }
    } catch (error) {
      debugLog(
        `[AuthController] Session restore failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.sessionRestored = true;
  }

  /** The forced logout's part: the session ends here and on the backend. */
  clearSession(): Promise<void> {
    return this._endSession('session');
  }

  /** `onBackend`: what the backend is told, never waited for, since it may not answer. */
  private async _endSession(onBackend: 'device-and-session' | 'session' | 'none'): Promise<void> {
    const own = this._ownTokens();
    this._forgetSession();
    if (own && onBackend !== 'none')
      void endSessionOnBackend(this._repository, own, onBackend === 'device-and-session');
    // The store and the device's data only while they are still this session's.
    await this._storage.clearSession(own);
    crossTab().postSessionChanged();
    await this._disconnectSockets();
  }

  /** Clears the session in memory; nothing of it stays on screen, a forced logout included. */
  private _forgetSession(): void {
    SessionGeneration.advance();
    this.accessToken = '';
    this.refreshToken = '';
    this.currentUser = null;
    this.profileComplete = false;
    this.isNewUser = false;
    this._clearChats();
  }

  private _ownTokens(): SessionTokens | null {
    if (this.accessToken === '') return null;
    return { accessToken: this.accessToken, refreshToken: this.refreshToken || null };
  }

  /**
   * Brings this tab in line with the session another tab stored: renewed tokens of this member
   * are taken up, a sign-out ends this tab's session, another member's sign-in replaces it.
   */
  followOtherTabs(): Promise<void> {
    this._following = this._following.then(() => this._follow()).catch(() => {});
    return this._following;
  }

  private async _follow(): Promise<void> {
    const stored = await this._storage.peek();
    if (stored === 'unavailable') return;
    const own = this._ownTokens();
    if (own) {
      if (await this._storage.holds(own)) return;
      if (stored && stored.userId !== '' && stored.userId === this.currentUser?.id) {
        const session = await this._storage.readSession();
        if (session) this._takeTokens(session.accessToken, session.refreshToken);
        return;
      }
      debugLog('[AuthController] Session ended in another tab');
      this._forgetSession();
      this._resetLoginState();
      this._clearCachedAppData();
      this._storage.forgetInMemory();
      await this._disconnectSockets();
      if (!stored) navigation.clearAndPush('/login');
    }
    if (!stored) return;
    const generation = SessionGeneration.current;
    const session = await this._storage.readSession();
    if (!session || !SessionGeneration.isCurrent(generation)) return;
    this._takeTokens(session.accessToken, session.refreshToken);
    this.currentUser = session.user;
    this.profileComplete = session.user?.profileComplete ?? false;
    debugLog('[AuthController] Signed in from another tab');
    await this._memberServices();
    navigation.clearAndPush('/main');
    await this._connectSockets();
  }

  private _takeTokens(accessToken: string, refreshToken: string | null): void {
    this.accessToken = accessToken;
    if (refreshToken) this.refreshToken = refreshToken;
  }

  private async _disconnectSockets(): Promise<void> {
    await this._socket('ChatSocketManager')?.disconnect();
    await this._socket('CallSocketManager')?.disconnect();
  }

  private _clearChats(): void {
    serviceRegistry.findOrNull<{ clearOnLogout(): void }>('ChatListViewModel')?.clearOnLogout();
    serviceRegistry.findOrNull<{ clear(): void }>('ChatOutbox')?.clear();
    serviceRegistry.findOrNull<{ clear(): void }>('BlocklistController')?.clear();
  }

  /** `accountDeleted`: the backend already ended the sessions and forgot the devices. */
  async logout(options: { accountDeleted?: boolean } = {}): Promise<void> {
    debugLogFramed('🗑 Clearing User Session');
    this._resetLoginState();
    // No call push reaches the member afterwards: the device is unregistered on the way out,
    // unless the backend already forgot it with the account.
    await this._endSession(options.accountDeleted ? 'none' : 'device-and-session');
    debugLogFramed('🔑 Tokens Removed');
    this._clearCachedAppData();
    debugLogFramed('✅ Logout Successful');
    debugLog('➡️ Redirecting To LoginScreen');
    navigation.clearAndPush('/login');
  }

  /**
   * The sign-in screens call this when they open: one reached with a live session (the
   * browser's Back from the main screen) gives way to the main screen.
   */
  leaveSignInWhenSignedIn(): void {
    if (this.isLoggedIn) navigation.clearAndPush('/main');
  }

  private _resetLoginState(): void {
    this.phoneNumber = '';
    this.countryCode = DEFAULT_COUNTRY_CODE;
    this.clearOtp();
    this.otpMessage = '';
    this.verifyMessage = '';
    this.resendSeconds = 0;
  }

  private _clearCachedAppData(): void {
    serviceRegistry
      .findOrNull<{ clearProfileCache(): void }>('ProfileController')
      ?.clearProfileCache();
  }

  /** The chat and call services are fetched on the first sign-in; the sockets need them. */
  private async _memberServices(): Promise<void> {
    const services = serviceRegistry.findOrNull<{ ready(): Promise<void> }>('MemberServices');
    if (!services) return;
    try {
      await services.ready();
    } catch (error) {
      debugLog(
        `[AuthController] Member services failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private async _connectSockets(): Promise<void> {
    if (serviceRegistry.isRegistered('MemberServices')) await this._memberServices();
    await this._socket('ChatSocketManager')?.connect();
    await this._socket('CallSocketManager')?.connect();
  }

  private _socket(name: 'ChatSocketManager' | 'CallSocketManager'): SocketManager | null {
    return serviceRegistry.findOrNull<SocketManager>(name);
  }

  private _showError(message: string): void {
    Snackbars.show({ title: 'Error', message, background: SnackbarColors.failure });
  }
}
