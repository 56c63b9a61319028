/*
 * Checks that ApiConstants joins the right path to the configured origin for the getters and
 * methods listed below. AppConfig holds its settings at module level, so each configure call
 * affects the lookups that follow it, and the order of the steps matters.
 */
import { AppConfig } from '@/core/config/app_config';
import { ApiConstants } from '@/core/constants/api_constants';

describe('ApiConstants', () => {
  it('builds every address from the origin current at the time of use', () => {
    AppConfig.configure({ apiOrigin: 'https://a.velmora.test:9099' });
    expect(ApiConstants.refreshUrl).toBe('https://a.velmora.test:9099/mobile/auth/refresh');
    // Changing the origin after an address has already been read shows that nothing was cached
    // from the first one. Plain http passes validation here only because the host is loopback.
    AppConfig.configure({ apiOrigin: 'http://127.0.0.1:5000' });
    const o = 'http://127.0.0.1:5000';
    // Comparing one object reports all wrong addresses in a single failure. The simple ids appear
    // unchanged in their paths, while the wallet token is chosen to need escaping: the space
    // becomes %20, "+" %2B, "/" %2F, "=" %3D and "&" %26, so it stays one query value.
    expect({
      sendOtp: ApiConstants.sendOtpUrl,
      resendOtp: ApiConstants.resendOtpUrl,
      verifyOtp: ApiConstants.verifyOtpUrl,
      refresh: ApiConstants.refreshUrl,
      homeList: ApiConstants.homeListUrl,
      profile: ApiConstants.profileUrl,
      callSession: ApiConstants.callSessionUrl,
      callSessionEnd: ApiConstants.callSessionEndUrl,
      rtcToken: ApiConstants.rtcTokenUrl,
      terms: ApiConstants.termsUrl,
      privacy: ApiConstants.privacyUrl,
      chatSocket: ApiConstants.chatSocketUrl,
      callSocket: ApiConstants.callSocketUrl,
      details: ApiConstants.homeDetailsUrl('m1'),
      like: ApiConstants.socialLikeUrl('m1'),
      dislike: ApiConstants.socialDislikeUrl('m1'),
      upload: ApiConstants.chatMessageUploadUrl('p7'),
      wallet: ApiConstants.walletBuyUrl('a b+c/=&'),
    }).toEqual({
      sendOtp: `${o}/api/mobile/auth/login/send-otp`,
      resendOtp: `${o}/api/mobile/auth/login/resend-otp`,
      verifyOtp: `${o}/api/mobile/auth/login/verify-otp`,
      refresh: `${o}/mobile/auth/refresh`,
      homeList: `${o}/api/mobile/home/list`,
      profile: `${o}/api/mobile/profile`,
      callSession: `${o}/api/call/session`,
      callSessionEnd: `${o}/api/call/session/end`,
      rtcToken: `${o}/api/call/rtc-token`,
      terms: `${o}/api/mobile/legal/terms-and-conditions`,
      privacy: `${o}/api/mobile/legal/privacy-policy`,
      chatSocket: `${o}/mobile/chat`,
      callSocket: `${o}/mobile/calls`,
      details: `${o}/api/mobile/home/details/m1`,
      like: `${o}/api/mobile/social/like/m1`,
      dislike: `${o}/api/mobile/social/dislike/m1`,
      upload: `${o}/api/mobile/chat/p7/messages`,
      wallet: `${o}/mobile/wallet/buy?token=a%20b%2Bc%2F%3D%26`,
    });
  });
});
