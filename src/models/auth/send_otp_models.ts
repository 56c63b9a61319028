import { parseEnvelope, type JsonObject } from '@/core/network/json_reader';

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

export class SendOtpResponse {
  constructor(
    readonly statusCode: number,
    readonly message: string,
    readonly data: SendOtpData | null,
  ) {}

  static fromJson(json: JsonObject): SendOtpResponse {
    const envelope = parseEnvelope(json, SendOtpData.fromJson);
    return new SendOtpResponse(envelope.statusCode, envelope.message, envelope.data);
  }
}
