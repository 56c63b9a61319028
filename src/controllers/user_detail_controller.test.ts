/*
 * Runs a UserDetailController against repository calls whose promises the tests settle by hand, so
 * state can be checked before, between and after the answers. The usual order is start the
 * controller, let microtasks run so the awaited token reaches the repository, resolve the first
 * pending call, then let microtasks run again before asserting. Reaction tests mostly begin from a
 * finished load of 10 likes, while the race tests leave the details call open and confirm a like
 * first. Snackbars live in the shared overlays object, which is reset before each test so that an
 * assertion sees only its own test's message.
 */
import { AuthApiException } from '@/core/network/api_exception';
import { overlays } from '@/core/widgets/overlays/overlays';
import { UserDetailController } from '@/controllers/user_detail_controller';
import { UserDetailResponse } from '@/models/home/user_detail_models';
import { LikeResponse } from '@/models/social/like_models';
import { UserModel } from '@/models/user_model';

/**
 * Only the like fields vary. The id matches the one in the details answers, and the gender is
 * filled in so that a loaded empty gender can be told from a kept initial one.
 */
const member = (likes: number, isLiked = false) =>
  new UserModel({
    id: 'u1',
    name: 'Asha',
    avatarUrl: '',
    countryFlag: '',
    age: 24,
    isOnline: true,
    isVip: false,
    isVerified: false,
    level: 1,
    gems: 0,
    coins: 0,
    likes,
    isLiked,
    location: 'Pune',
    gender: 'Female',
    bio: '',
    photos: [],
  });

type Answer = Record<string, unknown> | Error;

/**
 * Stands in for a repository method: each call adds a resolver to `pending` in call order, so
 * `pending[0]` answers the first call. Nothing settles until the test says so.
 */
function deferred<T>(parse: (json: Record<string, unknown>) => T) {
  const pending: { resolve: (answer: Answer) => void }[] = [];
  const call = () =>
    new Promise<T>((resolve, reject) => {
      pending.push({
        // An Error rejects as it is, while a plain object goes through the model's own `fromJson`,
        // so the tests feed raw JSON. A parser that throws does so at the test's `resolve` call,
        // not inside the controller.
        resolve: (answer) => (answer instanceof Error ? reject(answer) : resolve(parse(answer))),
      });
    });
  return { pending, call: jest.fn(call) };
}

async function settle(): Promise<void> {
  // Each turn lets promise chains advance a step. Only microtasks are used, so this also works
  // under fake timers, where a `setTimeout` wait would never end. A controller chain that needs
  // more than five turns would need a higher count.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The default member applies only to `undefined`. An explicit `null` stays null, and the user id
 * then falls back to the empty string.
 */
function setup(initial: UserModel | null = member(4823), userId = initial?.id ?? '') {
  const details = deferred(UserDetailResponse.fromJson);
  const like = deferred(LikeResponse.fromJson);
  const dislike = deferred(LikeResponse.fromJson);
  const controller = new UserDetailController(userId, initial, {
    homeRepository: { fetchUserDetails: details.call },
    socialRepository: { likeUser: like.call, dislikeUser: dislike.call },
    // Being async, the token delays the repository call by at least a microtask, so `pending[0]`
    // does not exist until `settle` has run.
    accessToken: async () => 'token-1',
  });
  return { controller, details, like, dislike };
}

/**
 * The member starts at 4823 likes and the answer brings 10, so a later count of 10 can only come
 * from the load. `isLiked` goes into both, which lets `loaded(true)` make the next toggle a
 * dislike.
 */
async function loaded(isLiked = false) {
  const parts = setup(member(4823, isLiked));
  parts.controller.onInit();
  await settle();
  parts.details.pending[0].resolve({
    statusCode: 200,
    data: { id: 'u1', name: 'Asha', likes: 10, isLiked },
  });
  await settle();
  return parts;
}

beforeEach(() => overlays.reset());

describe('UserDetailController loading', () => {
  it('shows the initial member at once and the loaded one after', async () => {
    const { controller, details } = setup();
    controller.onInit();
    expect(controller.displayUser?.likes).toBe(4823);
    expect(controller.likeCount).toBe(4823);
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(details.call).toHaveBeenCalledWith('token-1', 'u1');
    details.pending[0].resolve({
      statusCode: 200,
      data: { id: 'u1', name: 'Asha', likes: 4824, isLiked: true, gender: '' },
    });
    await settle();
    expect(controller.likeCount).toBe(4824);
    expect(controller.isLiked).toBe(true);
    // An unset gender stays unset, never a guess.
    expect(controller.displayUser?.gender).toBe('');
    expect(controller.isLoading).toBe(false);
  });

  // A 200 without data counts as a failure too. The envelope's or AuthApiException's own message
  // is shown where there is one, an empty message gets the fixed text, and the raw "fetch failed"
  // of a transport error is replaced.
  it.each([
    [
      'an envelope failure without message',
      { statusCode: 404, message: '' },
      'Failed to load user details. Please try again.',
    ],
    ['an answer without data', { statusCode: 200, message: 'gone' }, 'gone'],
    [
      'an AuthApiException',
      new AuthApiException(401, 'Please login to continue.'),
      'Please login to continue.',
    ],
    [
      'a transport failure',
      new TypeError('fetch failed'),
      'Unable to connect. Please check your network and try again.',
    ],
  ])('keeps the initial member on %s', async (_label, answer, message) => {
    const { controller, details } = setup();
    controller.onInit();
    await settle();
    details.pending[0].resolve(answer);
    await settle();
    expect(controller.errorMessage).toBe(message);
    expect(controller.user?.likes).toBe(4823);
  });

  it('without a member loads nothing on start; Retry asks for the empty id', async () => {
    const { controller, details } = setup(null);
    controller.onInit();
    expect(details.call).not.toHaveBeenCalled();
    expect(controller.displayUser).toBeNull();
    // Not awaited, because the details call is never answered in this test.
    void controller.loadUserDetails();
    await settle();
    expect(details.call).toHaveBeenCalledWith('token-1', '');
  });
});

describe('UserDetailController reactions', () => {
  // Fake time lets the shine be measured to the millisecond; it moves only through
  // `advanceTimersByTime`, so `settle` uses up none of the 900 ms.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('likes on backend confirmation only, with LIKE in capitals counting, and shines for 900 ms', async () => {
    const { controller, like } = await loaded();
    void controller.toggleLikeReaction();
    void controller.toggleLikeReaction(); // second quick tap
    await settle();
    expect(like.call).toHaveBeenCalledTimes(1);
    expect(controller.isReacting).toBe(true);
    // The heart must not change before the answer: with the call still pending, only `isReacting`
    // is on.
    expect(controller.isLiked).toBe(false);

    like.pending[0].resolve({
      statusCode: 200,
      message: '',
      data: { reaction: 'LIKE', likes: 11 },
    });
    await settle();
    expect(controller).toMatchObject({
      isLiked: true,
      likeCount: 11,
      isReacting: false,
      showLikeShine: true,
    });
    // The displayed member must follow the controller's own fields, or two parts of the screen
    // would show different counts.
    expect(controller.displayUser).toMatchObject({ isLiked: true, likes: 11 });
    expect(overlays.snackbar).toMatchObject({
      title: 'Liked',
      message: 'Liked successfully',
      background: '#2ECC71',
      duration: 2000,
    });
    // Checks both sides of the limit: still shining at 899 ms, off at 900.
    jest.advanceTimersByTime(899);
    expect(controller.showLikeShine).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controller.showLikeShine).toBe(false);
  });

  it('a dislike answered "like" still leaves the member unliked', async () => {
    const { controller, dislike } = await loaded(true);
    void controller.toggleLikeReaction();
    await settle();
    // The reaction in the answer contradicts the request. The heart follows the request, while the
    // count (9) and the message come from the answer.
    dislike.pending[0].resolve({
      statusCode: 200,
      message: 'Done',
      data: { reaction: 'like', likes: 9 },
    });
    await settle();
    expect(controller).toMatchObject({ isLiked: false, likeCount: 9, showLikeShine: false });
    expect(controller.displayUser).toMatchObject({ isLiked: false, likes: 9 });
    expect(overlays.snackbar).toMatchObject({
      title: 'Disliked',
      message: 'Done',
      background: '#4A4A6A',
      duration: 2000,
    });
  });

  it.each([
    [
      'a 400 with an empty message',
      { statusCode: 400, message: '' },
      'Failed to like user. Please try again.',
    ],
    ['a 200 without data', { statusCode: 200, message: 'odd' }, 'odd'],
    ['an AuthApiException', new AuthApiException(429, 'Slow down'), 'Slow down'],
    [
      'a transport failure',
      new TypeError('fetch failed'),
      'Unable to like user. Please try again.',
    ],
  ])(
    'a like failing with %s shows "Like Failed" and keeps the heart',
    async (_label, answer, message) => {
      const { controller, like } = await loaded();
      void controller.toggleLikeReaction();
      await settle();
      like.pending[0].resolve(answer);
      await settle();
      expect(overlays.snackbar).toMatchObject({
        title: 'Like Failed',
        message,
        background: '#FF4444',
        duration: 3000,
      });
      // The count stays at the loaded 10, and `isReacting` is cleared so that a failure does not
      // block the next tap.
      expect(controller).toMatchObject({
        isLiked: false,
        likeCount: 10,
        isReacting: false,
        showLikeShine: false,
      });
    },
  );

  it.each([
    [
      'a 500 with an empty message',
      { statusCode: 500, message: '' },
      'Failed to dislike user. Please try again.',
    ],
    [
      'a transport failure',
      new TypeError('fetch failed'),
      'Unable to dislike user. Please try again.',
    ],
  ])(
    'a dislike failing with %s shows "Dislike Failed" and keeps the like',
    async (_label, answer, message) => {
      const { controller, dislike } = await loaded(true);
      void controller.toggleLikeReaction();
      await settle();
      dislike.pending[0].resolve(answer);
      await settle();
      expect(overlays.snackbar).toMatchObject({ title: 'Dislike Failed', message });
      expect(controller.isLiked).toBe(true);
    },
  );

  it('does nothing without a member id', async () => {
    const { controller, like } = setup(null);
    controller.onInit();
    // Can be awaited because without an id no repository call is left pending.
    await controller.toggleLikeReaction();
    expect(like.call).not.toHaveBeenCalled();
  });
});

describe('UserDetailController details racing a reaction', () => {
  it.each([
    ['a details answer', { statusCode: 200, data: { id: 'u1', name: 'Asha', likes: 4823 } }],
    ['a failed load', new TypeError('fetch failed')],
  ])('keeps a like confirmed before %s arrives, and the next tap dislikes', async (_l, answer) => {
    const { controller, details, like, dislike } = setup();
    controller.onInit();
    await settle();
    // The tap comes while the details call is still open, so it works from the initial, unliked
    // member.
    void controller.toggleLikeReaction();
    await settle();
    like.pending[0].resolve({ statusCode: 200, data: { reaction: 'like', likes: 4824 } });
    await settle();
    // The details were read before the like reached the backend.
    details.pending[0].resolve(answer);
    await settle();
    expect(controller.isLiked).toBe(true);
    expect(controller.likeCount).toBe(4824);
    expect(controller.displayUser).toMatchObject({ isLiked: true, likes: 4824 });

    // The direction of a tap follows the current heart. Had the late answer reset it, this tap
    // would send a second like instead of a dislike.
    void controller.toggleLikeReaction();
    await settle();
    expect(dislike.call).toHaveBeenCalledTimes(1);
    expect(like.call).toHaveBeenCalledTimes(1);
  });

  it('gives the header the full-size pictures once loaded, the member picture before', async () => {
    const { controller, details } = setup(
      new UserModel({ ...member(3), avatarUrl: 'https://cdn.test/a_thumb.jpg' }),
    );
    controller.onInit();
    expect(controller.headerPhotos).toEqual(['https://cdn.test/a_thumb.jpg']);
    await settle();
    details.pending[0].resolve({
      statusCode: 200,
      data: {
        id: 'u1',
        avatar: 'https://cdn.test/a.jpg',
        avatarThumb: 'https://cdn.test/a_thumb.jpg',
        photos: [
          { original: 'https://cdn.test/a.jpg', thumb: 'https://cdn.test/a_thumb.jpg' },
          { original: 'https://cdn.test/b.jpg', thumb: 'https://cdn.test/b_thumb.jpg' },
          { original: '', thumb: 'https://cdn.test/c_thumb.jpg' },
        ],
      },
    });
    await settle();
    // `a.jpg` appears once although both the avatar and the first photo name it, and the third
    // photo, having no original, falls back to its thumb.
    expect(controller.headerPhotos).toEqual([
      'https://cdn.test/a.jpg',
      'https://cdn.test/b.jpg',
      'https://cdn.test/c_thumb.jpg',
    ]);
  });
});
