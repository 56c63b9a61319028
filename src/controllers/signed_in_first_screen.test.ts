/*
 * Checks which photos count as the first screen and in what order the preparation asks for things.
 * The photo choice is tested as a plain function of a list and a height; the preparation gets
 * fakes for all its dependencies, with promises the test resolves by hand to hold the code or the
 * list back.
 */
import { HomeListResponse } from '@/models/home/home_list_models';

import { firstViewportPhotos, prepareSignedInFirstScreen } from './signed_in_first_screen';

/**
 * Member 1 has no thumbnail, so its photo falls back to the full picture: that is why full-1
 * stands among the thumbs in the expected lists.
 */
function listOf(count: number, statusCode = 200): HomeListResponse {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    name: `Member ${i}`,
    avatar: `/uploads/full-${i}.png`,
    avatarThumb: i === 1 ? '' : `/uploads/thumb-${i}.png`,
  }));
  return HomeListResponse.fromJson({ statusCode, message: '', data: { items } });
}

/**
 * Hands out a promise together with its resolver, which is already set on return because the
 * executor runs synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Cuts an address down to its file name, so /uploads/thumb-0.png becomes thumb-0 whatever comes
 * before it.
 */
const photoNames = (urls: readonly string[]) =>
  urls.map((url) => url.split('/').pop()?.replace('.png', ''));

describe('the signed-in first screen, prepared while the splash shows', () => {
  it.each([
    // The header takes 102: cards starting above the bottom edge are on the first screen.
    [
      844,
      20,
      ['thumb-0', 'full-1', 'thumb-2', 'thumb-3', 'thumb-4', 'thumb-5', 'thumb-6', 'thumb-7'],
    ],
    [600, 20, ['thumb-0', 'full-1', 'thumb-2', 'thumb-3', 'thumb-4', 'thumb-5']],
    [844, 3, ['thumb-0', 'full-1', 'thumb-2']],
  ])('a %i-high screen with %i members shows the photos %j', (height, count, expected) => {
    expect(photoNames(firstViewportPhotos(listOf(count), height))).toEqual(expected);
  });

  it('has no photos to show for a refused answer', () => {
    expect(firstViewportPhotos(listOf(20, 500), 844)).toEqual([]);
  });

  it('asks for the code and the list at once, and for the photos once the code is in', async () => {
    const screens = deferred<void>();
    const list = deferred<HomeListResponse>();
    const preload = jest.fn();
    const prefetchList = jest.fn((_token: string | null) => list.promise);
    const done = prepareSignedInFirstScreen({
      accessToken: async () => 'token-1',
      loadScreens: () => screens.promise,
      prefetchList,
      preload,
      viewportHeight: () => 600,
    });
    // One microtask turn is enough for the token to arrive, and the list is requested right after
    // it, with the screens still pending.
    await Promise.resolve();
    expect(prefetchList).toHaveBeenCalledWith('token-1');
    list.resolve(listOf(20));
    // A full timer turn lets every reaction to the list run, so a preload that did not wait for
    // the code would show up here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preload).not.toHaveBeenCalled();
    screens.resolve();
    await done;
    // The photos are not part of what the preparation awaits, so they need another turn after it
    // is done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preload).toHaveBeenCalledTimes(1);
    expect(photoNames(preload.mock.calls[0][0])).toHaveLength(6);
  });

  it('preloads nothing when the list fails or there is no session, and still waits for the code', async () => {
    const preload = jest.fn();
    const failing = Promise.reject(new Error('offline'));
    // One list request fails and the other is never made; neither may make the preparation reject.
    for (const prefetchList of [() => failing, () => null]) {
      await prepareSignedInFirstScreen({
        accessToken: async () => null,
        loadScreens: async () => {},
        prefetchList,
        preload,
        viewportHeight: () => 844,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preload).not.toHaveBeenCalled();
  });
});
