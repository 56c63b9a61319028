/*
 * Opens a call session, fetches the credentials for its channel, reads its state and closes it,
 * with one request for each step. Every method takes the access token from its caller and leaves
 * sending, error texts and the token check to a shared ApiRequester. A null token ends in a 401
 * failure before anything is sent. A successful HTTP answer can still be rejected here, when the
 * data a parser needs is not in it.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException } from '@/core/network/api_exception';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonObject } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { CallSessionData } from '@/models/call/call_session_data';
import { CallSessionStatus } from '@/models/call/call_session_status';
import { InitiateCallResponse } from '@/models/call/initiate_call_response';

export const CREATE_SESSION_FALLBACK = 'Failed to start call. Please try again.';
export const RTC_TOKEN_FALLBACK = 'Failed to get call token.';
export const END_SESSION_FALLBACK = 'Failed to end call.';
export const SESSION_STATUS_FALLBACK = 'Failed to read the call.';
export const INVALID_RTC_TOKEN_MESSAGE = 'Invalid RTC token response.';

/** Creates, equips and closes call sessions on the backend. */
export class CallRepository {
  private readonly _requester: ApiRequester;

  /**
   * The shared authenticated client is looked up only when no client is passed in, so a test can
   * supply a transport without setting that one up.
   */
  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    this._requester = new ApiRequester({ client, requireToken: true });
  }

  createSession(
    accessToken: string | null,
    callType: string,
    calleeUserId: string,
  ): Promise<InitiateCallResponse> {
    return this._requester.post(ApiConstants.callSessionUrl, {
      token: accessToken,
      body: { calleeUserId, callType },
      fallback: CREATE_SESSION_FALLBACK,
      parse: InitiateCallResponse.fromJson,
    });
  }

  fetchRtcToken(accessToken: string | null, channelName: string): Promise<CallSessionData> {
    return this._requester.get(ApiConstants.rtcTokenUrl, {
      token: accessToken,
      query: { channelName },
      fallback: RTC_TOKEN_FALLBACK,
      parse: (json) => {
        // The 500 is chosen here and does not come from the server: a 200 answer of
        // {"statusCode":200} or {"data":[]} has no object to read credentials from and fails this
        // way.
        if (!isJsonObject(json.data)) throw new AuthApiException(500, INVALID_RTC_TOKEN_MESSAGE);
        return CallSessionData.fromRtcTokenJson(json.data);
      },
    });
  }

  /** The call as the backend holds it: open or closed, the charge, the asker's balance. */
  fetchSessionStatus(accessToken: string | null, callId: string): Promise<CallSessionStatus> {
    return this._requester.get(ApiConstants.callSessionStatusUrl(callId), {
      token: accessToken,
      fallback: SESSION_STATUS_FALLBACK,
      parse: (json) => {
        // The whole answer goes to the parser here, not just its data part as for the RTC token.
        // An empty result becomes a failure with the same text as a failed request, so callers get
        // a status or an exception, never null.
        const status = CallSessionStatus.fromEnvelope(json);
        if (!status) throw new AuthApiException(500, SESSION_STATUS_FALLBACK);
        return status;
      },
    });
  }

  /**
   * An empty callId means the id is not known; the body then holds the channel name alone, as in
   * {"channelName":"ch"}. No parser is given, so the answer is handed back as a plain JSON object.
   */
  endSession(accessToken: string | null, callId: string, channelName: string): Promise<JsonObject> {
    return this._requester.post(ApiConstants.callSessionEndUrl, {
      token: accessToken,
      body: callId === '' ? { channelName } : { channelName, callId },
      fallback: END_SESSION_FALLBACK,
    });
  }
}
