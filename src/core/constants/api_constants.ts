import { AppConfig } from '@/core/config/app_config';

function url(path: string): string {
  return AppConfig.apiOrigin + path;
}

/** Every backend address; the origin is read on each use so a reconfigured origin takes effect at once. */
export class ApiConstants {
  static get sendOtpUrl(): string {
    return url('/api/mobile/auth/login/send-otp');
  }

  static get resendOtpUrl(): string {
    return url('/api/mobile/auth/login/resend-otp');
  }

  static get verifyOtpUrl(): string {
    return url('/api/mobile/auth/login/verify-otp');
  }

  /** The refresh endpoint has no "/api" segment. */
  static get refreshUrl(): string {
    return url('/mobile/auth/refresh');
  }

  /** An addition some backends offer; a 404 means the backend has none. */
  static get logoutUrl(): string {
    return url('/api/mobile/auth/logout');
  }

  static get homeListUrl(): string {
    return url('/api/mobile/home/list');
  }

  static get profileUrl(): string {
    return url('/api/mobile/profile');
  }

  static get callSessionUrl(): string {
    return url('/api/call/session');
  }

  /** One call's state, charge and the asker's balance. */
  static callSessionStatusUrl(callId: string): string {
    return url(`/api/call/session/${encodeURIComponent(callId)}`);
  }

  static get callSessionEndUrl(): string {
    return url('/api/call/session/end');
  }

  static get rtcTokenUrl(): string {
    return url('/api/call/rtc-token');
  }

  static get termsUrl(): string {
    return url('/api/mobile/legal/terms-and-conditions');
  }

  static get privacyUrl(): string {
    return url('/api/mobile/legal/privacy-policy');
  }

  static get chatSocketUrl(): string {
    return url('/mobile/chat');
  }

  static get callSocketUrl(): string {
    return url('/mobile/calls');
  }

  // Identifiers are inserted as they are: the backend's ids are URL-safe.
  static homeDetailsUrl(id: string): string {
    return url(`/api/mobile/home/details/${id}`);
  }

  static socialLikeUrl(id: string): string {
    return url(`/api/mobile/social/like/${id}`);
  }

  static socialDislikeUrl(id: string): string {
    return url(`/api/mobile/social/dislike/${id}`);
  }

  static get blocklistUrl(): string {
    return url('/api/mobile/social/blocks');
  }

  static blockUrl(id: string): string {
    return url(`/api/mobile/social/block/${encodeURIComponent(id)}`);
  }

  static reportUrl(id: string): string {
    return url(`/api/mobile/social/report/${encodeURIComponent(id)}`);
  }

  static get accountUrl(): string {
    return url('/api/mobile/account');
  }

  static get purchaseHistoryUrl(): string {
    return url('/api/mobile/wallet/purchases');
  }

  static get callHistoryUrl(): string {
    return url('/api/call/history');
  }

  // The peer id comes from socket payloads; escaped so it cannot change the path.
  static chatMessageUploadUrl(peerId: string): string {
    return url(`/api/mobile/chat/${encodeURIComponent(peerId)}/messages`);
  }

  /** The checkout page; `packId` names the pack to open on, which a backend may ignore. */
  /** What became of one checkout: an addition to the backend's contract. */
  static purchaseStatusUrl(purchaseId: string): string {
    return url(`/api/mobile/wallet/purchases/${encodeURIComponent(purchaseId)}`);
  }

  /** Where the backend's checkout ends after a payment. */
  static get walletSuccessPath(): string {
    return '/mobile/wallet/buy/success';
  }

  static walletBuyUrl(token: string, packId: string | null = null): string {
    const pack = packId === null ? '' : `&pack=${encodeURIComponent(packId)}`;
    return url(`/mobile/wallet/buy?token=${encodeURIComponent(token)}${pack}`);
  }
}
