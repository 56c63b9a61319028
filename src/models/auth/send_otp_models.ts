import { envelopeRecord, type JsonObject } from '@/core/network/json_reader';

/** Body of both the send and the resend request. */
export class SendOtpRequest {
  constructor(readonly phone: string) {}

  toJson(): JsonObject {
    return { phone: this.phone };
  }
}

export class SendOtpData {
  constructor(readonly otp: string | null) {}

  /** Any JSON value under `otp` is taken in its text form; blank counts as absent. */
  static fromJson(json: JsonObject): SendOtpData {
    const raw = json.otp;
    if (raw === undefined || raw === null) return new SendOtpData(null);
    const text = (typeof raw === 'string' ? raw : JSON.stringify(raw)).trim();
    return new SendOtpData(text === '' ? null : text);
  }
}

export const SendOtpResponse = envelopeRecord(SendOtpData.fromJson);
export type SendOtpResponse = InstanceType<typeof SendOtpResponse>;
