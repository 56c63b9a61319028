/*
 * Sends the one-time-code and logout requests and turns the answers into typed responses. The
 * three code operations share one private helper and differ in address, body, parser and fallback
 * text, while logout posts on its own because it carries a token and treats one status specially.
 * Nothing is stored here: tokens go back to the caller in the verify response and come in again as
 * arguments to logout.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException } from '@/core/network/api_exception';
import { ApiRequester } from '@/core/network/api_requester';
import type { HttpClient } from '@/core/network/http_client';
import type { JsonObject } from '@/core/network/json_reader';
import { SendOtpRequest, SendOtpResponse } from '@/models/auth/send_otp_models';
import { VerifyOtpRequest, VerifyOtpResponse } from '@/models/auth/verify_otp_models';

export const SEND_OTP_FALLBACK = 'Failed to send OTP. Please try again.';
export const RESEND_OTP_FALLBACK = 'Failed to resend OTP. Please try again.';
export const VERIFY_OTP_FALLBACK = 'Invalid OTP. Please try again.';
const LOGOUT_FALLBACK = 'Signing out on the server failed.';

/** Sign-in calls; they run before any session exists, so no bearer and no refresh. */
export class AuthRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient) {
    // Tokens are not required because the code requests have none to send; logout hands its own
    // over explicitly.
    this._requester = new ApiRequester({ client, requireToken: false });
  }

  sendOtp(phone: string): Promise<SendOtpResponse> {
    return this._post(
      ApiConstants.sendOtpUrl,
      new SendOtpRequest(phone).toJson(),
      SendOtpResponse.fromJson,
      SEND_OTP_FALLBACK,
    );
  }

  resendOtp(phone: string): Promise<SendOtpResponse> {
    return this._post(
      ApiConstants.resendOtpUrl,
      new SendOtpRequest(phone).toJson(),
      SendOtpResponse.fromJson,
      RESEND_OTP_FALLBACK,
    );
  }

  /**
   * A null fcmToken leaves that field out of the body instead of sending null.
   */
  verifyOtp(phone: string, otp: string, fcmToken: string | null): Promise<VerifyOtpResponse> {
    return this._post(
      ApiConstants.verifyOtpUrl,
      new VerifyOtpRequest(phone, otp, fcmToken).toJson(),
      VerifyOtpResponse.fromJson,
      VERIFY_OTP_FALLBACK,
    );
  }

  /**
   * Ends the device's session on the backend. False when the backend has no such route (404):
   * signing out then happens on the device alone. Other failures are the caller's to ignore.
   */
  async logout(accessToken: string, refreshToken: string | null): Promise<boolean> {
    try {
      await this._requester.post(ApiConstants.logoutUrl, {
        token: accessToken,
        body: refreshToken ? { refreshToken } : {},
        fallback: LOGOUT_FALLBACK,
      });
      return true;
    } catch (error) {
      // Only a 404 answer counts as a missing route. Other statuses, and errors of other classes
      // such as decoding failures, are thrown on unchanged.
      if (error instanceof AuthApiException && error.statusCode === 404) return false;
      throw error;
    }
  }

  private _post<T>(
    url: string,
    body: JsonObject,
    parse: (json: JsonObject) => T,
    fallback: string,
  ): Promise<T> {
    return this._requester.post(url, { body, parse, fallback });
  }
}
