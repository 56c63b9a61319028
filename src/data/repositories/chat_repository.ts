/*
 * Reads loosely shaped chat payloads into messages and paging values, and uploads a picture as a
 * multipart request. The static parsers keep no state and accept a payload with or without a data
 * envelope. The upload goes through a private method that may call itself once: an expired token
 * is renewed and the picture sent again, and a 401 on that second send ends the session. A refusal
 * that is not repeated reaches the caller as an AuthApiException with the HTTP status.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException, LOGIN_REQUIRED_MESSAGE } from '@/core/network/api_exception';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { decodeJsonObject } from '@/core/network/response_body';
import { TokenRefreshCoordinator } from '@/core/network/token_refresh_coordinator';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionForceLogout } from '@/core/storage/session_force_logout';
import { ChatMessageModel } from '@/models/chat_model';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';

export const IMAGE_UPLOAD_FALLBACK = 'Failed to send image. Please try again.';

/** A picked picture: a local path or URI, with what the picker knows about it. */
export interface ChatImageFile {
  readonly path: string;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function fileNameOf(file: ChatImageFile): string {
  if (file.fileName) return file.fileName;
  const last = file.path.split(/[/\\]/).pop() ?? '';
  return last !== '' && !file.path.startsWith('data:') && !file.path.startsWith('blob:')
    ? last
    : 'image.jpg';
}

/**
 * The picker's type wins over the extension. "cat.PNG" is lowercased and gives image/png, while a
 * name without a dot or with an unlisted extension is sent as image/jpeg.
 */
function contentTypeOf(file: ChatImageFile, fileName: string): string {
  if (file.mimeType) return file.mimeType;
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return IMAGE_TYPES[extension] ?? 'image/jpeg';
}

/** Parsing of chat socket answers, and the chat's one REST call: the image upload. */
export class ChatRepository {
  /** A fresh transport per upload; it must not pass through the authenticated client. */
  constructor(private readonly _transport: () => HttpClient = () => new FetchHttpClient()) {}

  /**
   * Tries the most specific shape first. For { data: { message: m } } the first pass unwraps data
   * and the second reads m. The order matters: an object with both data and id is read through its
   * data.
   */
  static parseSingleMessage(
    payload: unknown,
    myUserId: string,
    peerUserId: string,
  ): ChatMessageModel | null {
    if (payload === null || payload === undefined) return null;
    if (isJsonObject(payload)) {
      if (isJsonObject(payload.data))
        return ChatRepository.parseSingleMessage(payload.data, myUserId, peerUserId);
      if (isJsonObject(payload.message))
        return ChatMessageModel.fromJson(payload.message, myUserId, peerUserId);
      if (['id', 'content', 'type'].some((key) => key in payload))
        return ChatMessageModel.fromJson(payload, myUserId, peerUserId);
    }
    // Arrays and objects without a known key end up here. The last entry of the list is taken, and
    // an empty list gives null.
    const list = ChatMessageModel.listFromPayload(payload, myUserId, peerUserId);
    return list.length > 0 ? list[list.length - 1] : null;
  }

  static parseHasMore(payload: unknown): boolean {
    if (!isJsonObject(payload)) return false;
    const source = isJsonObject(payload.data) ? payload.data : payload;
    for (const key of ['hasMore', 'hasNextPage']) {
      // Only true booleans count: with hasMore as the string "true", the loop moves on to
      // hasNextPage. When neither key holds a boolean, the answer is false.
      if (typeof source[key] === 'boolean') return source[key];
    }
    return false;
  }

  static parsePage(payload: unknown): number | null {
    if (!isJsonObject(payload)) return null;
    const source = isJsonObject(payload.data) ? payload.data : payload;
    const page = source.page;
    // The page must be a whole number: 2 is returned, while "2" and 2.5 both give null.
    return typeof page === 'number' && Number.isInteger(page) ? page : null;
  }

  /**
   * Starts the first attempt. A clientId that is null or empty is left out of the form fields.
   */
  async uploadImageMessage(
    accessToken: string,
    myUserId: string,
    file: ChatImageFile,
    peerUserId: string,
    clientId: string | null = null,
  ): Promise<ChatMessageModel> {
    return this._upload(accessToken, myUserId, file, peerUserId, clientId, false);
  }

  private async _upload(
    accessToken: string,
    myUserId: string,
    file: ChatImageFile,
    peerUserId: string,
    clientId: string | null,
    isRetry: boolean,
  ): Promise<ChatMessageModel> {
    if (accessToken === '') throw new AuthApiException(401, LOGIN_REQUIRED_MESSAGE);
    const fileName = fileNameOf(file);
    const response = await this._transport().send({
      method: 'POST',
      url: ApiConstants.chatMessageUploadUrl(peerUserId),
      headers: { Authorization: `Bearer ${accessToken}` },
      body: {
        kind: 'multipart',
        fields: clientId
          ? { type: 'image', content: '', clientId }
          : { type: 'image', content: '' },
        files: [
          {
            field: 'media',
            fileName,
            contentType: contentTypeOf(file, fileName),
            data: { uri: file.path },
          },
        ],
      },
    });
    // Decoded before the status is looked at, because the expiry check and the error text below
    // both need the message.
    const body = decodeJsonObject(response);
    if (response.status === 401) {
      const message = textOf(body.message)?.toLowerCase() ?? '';
      if (!isRetry && message.includes('jwt expired')) {
        const renewed = await TokenRefreshCoordinator.instance.refresh();
        const token = renewed ? await AuthTokenProvider.getAccessToken() : null;
        // The repeat carries isRetry as true, which keeps it from refreshing again. If the refresh
        // fails or leaves no token, control falls through and the original 401 is thrown.
        if (token) return this._upload(token, myUserId, file, peerUserId, clientId, true);
      } else if (isRetry) {
        // Any 401 on the repeat ends the session, whatever its message. This is awaited, so the
        // logout has finished before the exception below is thrown.
        await SessionForceLogout.run();
      }
    }
    if (response.status >= 200 && response.status <= 299) {
      const data = isJsonObject(body.data) ? body.data : body;
      return ChatMessageModel.fromJson(data, myUserId, peerUserId);
    }
    // A missing or non-string message gives the fallback; an empty string is still a string and is
    // kept.
    const message = typeof body.message === 'string' ? body.message : IMAGE_UPLOAD_FALLBACK;
    throw new AuthApiException(response.status, message);
  }
}
