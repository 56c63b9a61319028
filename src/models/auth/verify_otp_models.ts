import {
  isJsonObject,
  envelopeRecord,
  readBool,
  readText,
  type JsonObject,
} from '@/core/network/json_reader';
import { AuthUserModel } from '@/models/auth/auth_user_model';

/** The client is the Android app; the backend expects this device kind on every verify. */
export const VERIFY_DEVICE = 'android';

export class VerifyOtpRequest {
  readonly device = VERIFY_DEVICE;

  constructor(
    readonly phone: string,
    readonly otp: string,
    readonly fcmToken: string | null,
  ) {}

  /** `fcmToken` only when there is one, between `otp` and `device`. */
  toJson(): JsonObject {
    const json: JsonObject = { phone: this.phone, otp: this.otp };
    if (this.fcmToken) json.fcmToken = this.fcmToken;
    json.device = this.device;
    return json;
  }
}

export class VerifyOtpData {
  constructor(
    readonly accessToken: string | null,
    readonly refreshToken: string | null,
    readonly user: AuthUserModel | null,
    readonly profileComplete: boolean,
    readonly isNewUser: boolean,
  ) {}

  static fromJson(json: JsonObject): VerifyOtpData {
    // A user that is not an object is dropped; the tokens still count.
    const user = json.user;
    return new VerifyOtpData(
      readText(json, 'accessToken', null),
      readText(json, 'refreshToken', null),
      isJsonObject(user) ? AuthUserModel.fromJson(user) : null,
      readBool(json, 'profileComplete'),
      readBool(json, 'isNewUser'),
    );
  }
}

export const VerifyOtpResponse = envelopeRecord(VerifyOtpData.fromJson);
export type VerifyOtpResponse = InstanceType<typeof VerifyOtpResponse>;
