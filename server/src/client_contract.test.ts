// The app's own readers applied to what this server answers, for a user with real activity
// (a finished profile with a photo, a like, an answered call, bought gems), so that a value of the
// wrong JSON type (a fraction where an integer is read, a number where text is read) shows here.
import { AppConfig } from '@/core/config/app_config';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { SendOtpResponse } from '@/models/auth/send_otp_models';
import { VerifyOtpResponse } from '@/models/auth/verify_otp_models';
import { HomeListResponse } from '@/models/home/home_list_models';
import { UserDetailResponse } from '@/models/home/user_detail_models';
import { LikeResponse } from '@/models/social/like_models';

import { startTestBackend, TEST_OTP } from '../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../src/test/backend_harness';
import { drawAvatar } from './seed/avatar_art';
import { client, imageForm } from './test/http';
import { connect } from './test/sockets';

/**
 * Both tests share this one backend and its two members, so changes made by one are seen by the
 * next. The viewer acts and the member is the one whose record is read.
 */
let backend: TestBackend;
let call: ReturnType<typeof client>;
let viewer: SignedInUser;
let member: SignedInUser;

beforeAll(async () => {
  // Starting from zero gems makes the balances below depend on what this setup adds.
  backend = await startTestBackend({ startingGems: 0 });
  AppConfig.configure({ apiOrigin: backend.origin });
  call = client(backend.origin);
  [viewer, member] = await Promise.all([backend.signIn(), backend.signIn()]);

  // Fills in the profile so that the sign-in answer can report profileComplete with no missing
  // fields. The coordinates are fractions on purpose of the type check, and name, gender and
  // location are compared again below.
  const patched = await call('PATCH', '/api/mobile/profile', {
    token: member.accessToken,
    body: {
      name: 'Ishita',
      gender: 'Female',
      dateOfBirth: '1998-07-21',
      location: 'Jaipur, Rajasthan, India',
      latitude: 26.9124,
      longitude: 75.7873,
      bio: 'Chai and old songs.',
      email: 'ishita@example.com',
    },
  });
  // Setup answers are checked at once, so a refused step fails here and not later as a puzzling
  // mismatch in a test.
  expect(patched.status).toBe(200);
  // The photo goes to the same route as a form upload. The avatar address and the single photo
  // expected later come from it.
  const photo = await call('PATCH', '/api/mobile/profile', {
    token: member.accessToken,
    form: imageForm('photos', drawAvatar(11, 48)),
  });
  expect(photo.status).toBe(200);
  expect(
    (await call('POST', `/api/mobile/social/like/${member.user.id}`, { token: viewer.accessToken }))
      .status,
  ).toBe(200);

  const { calls } = backend.server.hubs;
  // The viewer has no gems at this point and gets 10 before asking for a video call.
  backend.server.context.repos.users.addCoins(viewer.user.id, 10);
  // The member's call socket is opened before the session is requested and closed only after the
  // call has ended.
  const memberSocket = await connect(backend.origin, '/mobile/calls', {
    token: member.accessToken,
  });
  const session = (
    await call('POST', '/api/call/session', {
      token: viewer.accessToken,
      body: { calleeUserId: member.user.id, callType: 'video' },
    })
  ).json.data;
  const ids = { callId: session.callId, channelName: session.channelName };
  // The hub is driven directly, without a socket for the viewer. The order matters: invite, then
  // accept by the member, then end on the call that findCall returns for the same ids. This is the
  // one call behind totalCalls: 1.
  calls.invite(viewer.user.id, ids);
  calls.accept(member.user.id, ids);
  calls.end(member.user.id, calls.findCall(member.user.id, ids));
  memberSocket.disconnect();
  // Added after the call, and read back as coins: 320.
  backend.server.context.repos.users.addCoins(member.user.id, 320);
});
afterAll(() => backend.close());

describe('answers read by the app', () => {
  // Runs before the dislike in the next test, which would bring the expected likes: 1 down to 0.
  it('the sign-in answers, with the user record in the stored form', async () => {
    const sent = await call('POST', '/api/mobile/auth/login/send-otp', {
      body: { phone: member.phone },
    });
    expect(SendOtpResponse.fromJson(sent.json)).toMatchObject({ statusCode: 200, data: {} });
    const verified = await call('POST', '/api/mobile/auth/login/verify-otp', {
      body: { phone: member.phone, otp: TEST_OTP, device: 'android' },
    });
    const answer = VerifyOtpResponse.fromJson(verified.json);
    // The member already signed in during setup, so this second sign-in must not report a new
    // user.
    expect(answer.data).toMatchObject({ isNewUser: false, profileComplete: true });
    const user = answer.data!.user!;
    expect(user).toMatchObject({
      id: member.user.id,
      name: 'Ishita',
      phone: member.phone,
      likes: 1,
      totalCalls: 1,
      coins: 320,
      profileComplete: true,
      profileMissingFields: [],
      avatar: expect.stringMatching(new RegExp(`^${backend.origin}/uploads/`)),
    });
    // Passing through real JSON text drops undefined fields and turns dates into strings, so
    // equality shows that a stored record reads back without loss.
    expect(AuthUserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  it('the home list, member details and the like answer', async () => {
    // A page size of 50 is above the 25 members expected, so the whole list fits on one page. This
    // setup signs in only two members; the rest come from the backend itself, and changing their
    // number changes this count.
    const list = await call('GET', '/api/mobile/home/list?page=1&pageSize=50', {
      token: viewer.accessToken,
    });
    const items = HomeListResponse.fromJson(list.json).data!.items;
    expect(items.length).toBe(25);
    const shown = items.find((i) => i.id === member.user.id)!.toUserModel();
    // A complete profile is not a verified one; only the backend's mark counts.
    expect(shown).toMatchObject({ name: 'Ishita', countryFlag: '🇮🇳', isVerified: false });
    expect(items.filter((i) => i.toUserModel().isVerified).length).toBeGreaterThan(0);
    expect(shown.photos).toHaveLength(1);

    const details = await call('GET', `/api/mobile/home/details/${member.user.id}`, {
      token: viewer.accessToken,
    });
    expect(UserDetailResponse.fromJson(details.json).data!.toUserModel()).toMatchObject({
      likes: 1,
      isLiked: true,
      gender: 'Female',
      location: 'Jaipur, Rajasthan, India',
    });
    // Takes whichever other member comes first, so each listed member needs at least one like for
    // this to hold regardless of order.
    const sample = items.find((i) => i.id !== member.user.id)!;
    const sampleDetails = await call('GET', `/api/mobile/home/details/${sample.id}`, {
      token: viewer.accessToken,
    });
    expect(UserDetailResponse.fromJson(sampleDetails.json).data!.likes).toBeGreaterThan(0);

    // Takes back the like from setup, so the count goes from 1 to 0. It stays last because the
    // checks above need that like.
    const disliked = await call('POST', `/api/mobile/social/dislike/${member.user.id}`, {
      token: viewer.accessToken,
    });
    expect(LikeResponse.fromJson(disliked.json).data).toMatchObject({
      isLikeReaction: false,
      likes: 0,
    });
  });
});
