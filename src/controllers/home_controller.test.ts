/*
 * Checks `HomeController` for list loading, paging, search and the prefetched first page. A fake
 * repository records each request and leaves its promise open, so a test decides when, in which
 * order and how each one is answered. The usual rhythm is to start a call, `settle()` until the
 * request has been recorded, answer it and then look at the state. The search tests add fake
 * timers to step through the debounce.
 */
import { AuthApiException } from '@/core/network/api_exception';
import { HomeController } from '@/controllers/home_controller';
import { prefetchFirstHomePage } from '@/data/repositories/home_list_prefetch';
import { HomeListResponse } from '@/models/home/home_list_models';

interface Call {
  token: string | null;
  page: number;
  search: string | undefined;
  resolve: (json: Record<string, unknown>) => void;
  reject: (error: unknown) => void;
}

/** A repository whose answers the test releases one by one. */
function fakeRepository() {
  const calls: Call[] = [];
  return {
    calls,
    fetchHomeList(token: string | null, page: number, _pageSize: number, search?: string | null) {
      return new Promise<HomeListResponse>((resolve, reject) => {
        // Requests are stored in the order they arrive, so `calls[n]` is the n-th one sent,
        // whatever order they are answered in.
        calls.push({
          token,
          page,
          search: search ?? undefined,
          // parsing happens inside the repository, so a mistyped answer rejects the call
          resolve: (json) => {
            // A throw inside this callback would surface in the test that called `resolve`, not in
            // the controller, so it is turned into a rejection.
            try {
              resolve(HomeListResponse.fromJson(json));
            } catch (error) {
              reject(error);
            }
          },
          reject,
        });
      });
    },
  };
}

/**
 * Ids are the lower-cased names, so the same name on two pages stands for the same member.
 */
const page = (...names: string[]) => ({
  statusCode: 200,
  message: '',
  data: { items: names.map((name) => ({ id: name.toLowerCase(), name })) },
});

async function settle(): Promise<void> {
  // The controller awaits the token before it calls the repository, so a request appears only
  // after some microtasks. Five rounds cover these chains, and no timer is involved, so this works
  // under fake timers as well.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function setup() {
  const repository = fakeRepository();
  const controller = new HomeController({ repository, accessToken: async () => 'token-1' });
  return { repository, controller };
}

describe('HomeController.loadHomeList', () => {
  it('replaces the list with the answer and drops a second load while one runs', async () => {
    const { repository, controller } = setup();
    const first = controller.loadHomeList();
    await settle();
    // Dropped by the `isLoading` guard, which is why a single request is recorded below.
    void controller.loadHomeList();
    await settle();
    expect(repository.calls).toHaveLength(1);
    expect(repository.calls[0].token).toBe('token-1');
    expect(controller.isLoading).toBe(true);

    repository.calls[0].resolve(page('Ann', 'Bea', 'Cy'));
    await first;
    expect(controller.users.map((u) => u.name)).toEqual(['Ann', 'Bea', 'Cy']);
    expect(controller.nearbyUsers().map((u) => u.name)).toEqual(['Cy', 'Bea', 'Ann']);
    // The same check again, after `nearbyUsers()`: reversing must work on a copy and leave `users`
    // in its order.
    expect(controller.users.map((u) => u.name)).toEqual(['Ann', 'Bea', 'Cy']);
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage).toBe('');
  });

  it.each([
    [
      'an envelope 404 without message',
      (c: Call) => c.resolve({ statusCode: 404, message: '' }),
      'Failed to load users. Please try again.',
    ],
    [
      'an envelope 400 with a message',
      (c: Call) => c.resolve({ statusCode: 400, message: 'Nope' }),
      'Nope',
    ],
    [
      'an AuthApiException',
      (c: Call) => c.reject(new AuthApiException(401, 'Please login to continue.')),
      'Please login to continue.',
    ],
    [
      'a transport failure',
      (c: Call) => c.reject(new TypeError('fetch failed')),
      'Unable to connect. Please check your network and try again.',
    ],
    [
      'a mistyped answer',
      (c: Call) => c.resolve({ statusCode: 200, data: { items: [{ id: 3 }] } }),
      'Unable to connect. Please check your network and try again.',
    ],
  ])('shows %s as an error with an empty grid', async (_label, answer, message) => {
    const { repository, controller } = setup();
    const load = controller.loadHomeList();
    await settle();
    // The grid is filled first, so the empty list at the end proves that the failed reload cleared
    // it.
    repository.calls[0].resolve(page('Ann'));
    await load;

    const reload = controller.loadHomeList();
    await settle();
    answer(repository.calls[1]);
    await reload;
    expect(controller.errorMessage).toBe(message);
    expect(controller.users).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('HomeController.loadMore', () => {
  // Adds the `hasMore` flag to a normal page; the plain `page` answers leave it out.
  const more = (hasMore: boolean, ...names: string[]) => {
    const answer = page(...names);
    return { ...answer, data: { ...answer.data, hasMore } };
  };

  it('appends the next pages while the backend has more, one request at a time', async () => {
    const { repository, controller } = setup();
    const load = controller.loadHomeList();
    await settle();
    repository.calls[0].resolve(more(true, 'Ann', 'Bea'));
    await load;

    const second = controller.loadMore();
    // Called while the first `loadMore` still runs, so it must send nothing: pages 1 and 2 are
    // requested, each once.
    void controller.loadMore();
    await settle();
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2]);
    // A member already shown is not repeated.
    repository.calls[1].resolve(more(true, 'Bea', 'Cy'));
    await second;
    expect(controller.users.map((u) => u.name)).toEqual(['Ann', 'Bea', 'Cy']);

    const third = controller.loadMore();
    await settle();
    repository.calls[2].resolve(more(false, 'Dee'));
    await third;
    expect(controller.users.map((u) => u.name)).toEqual(['Ann', 'Bea', 'Cy', 'Dee']);
    // The last page said `hasMore: false`, so this call returns early and the count stays at 3.
    await controller.loadMore();
    expect(repository.calls).toHaveLength(3);
  });

  it('keeps the list on a failed page, and drops a page answered after a reload', async () => {
    const { repository, controller } = setup();
    const load = controller.loadHomeList();
    await settle();
    repository.calls[0].resolve(more(true, 'Ann'));
    await load;

    const failing = controller.loadMore();
    await settle();
    repository.calls[1].reject(new TypeError('fetch failed'));
    await failing;
    // A failed further page keeps what is shown, unlike a failed `loadHomeList`.
    expect(controller.users.map((u) => u.name)).toEqual(['Ann']);
    expect(controller.loadMoreError).toBe(
      'Unable to connect. Please check your network and try again.',
    );

    // Asks for page 2 again, because the failure did not advance `page`. This request is
    // `calls[2]`, and the reload below becomes `calls[3]`.
    const late = controller.loadMore();
    await settle();
    const reload = controller.loadHomeList();
    await settle();
    repository.calls[3].resolve(more(true, 'Zed'));
    await reload;
    // The old page 2 arrives after the reload has finished. It belongs to the replaced list, so
    // 'Old' must not appear and `page` stays 1.
    repository.calls[2].resolve(more(true, 'Old'));
    await late;
    expect(controller.users.map((u) => u.name)).toEqual(['Zed']);
    expect(controller.isLoadingMore).toBe(false);
    expect(controller.page).toBe(1);
  });
});

describe('HomeController search', () => {
  // The debounce uses `setTimeout`; fake timers let a test stop exactly before and at its end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends one request for the newest text 500 ms after the last change', async () => {
    const { repository, controller } = setup();
    controller.onSearchChanged('a');
    jest.advanceTimersByTime(200);
    // The spaces are trimmed, and the two letters left are just enough to start the timer.
    controller.onSearchChanged(' an ');
    expect(controller.searchQuery).toBe('an');
    // At 499 ms nothing may have been sent; the one further millisecond completes the 500.
    jest.advanceTimersByTime(499);
    await settle();
    expect(repository.calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(repository.calls.map((c) => c.search)).toEqual(['an']);
    expect(controller.isSearching).toBe(true);

    repository.calls[0].resolve(page('Ana', 'Anil'));
    await settle();
    expect(controller.searchResults.map((u) => u.name)).toEqual(['Ana', 'Anil']);
    expect(controller.isSearching).toBe(false);
  });

  it('deleting to one letter before the answer leaves no results and no busy state', async () => {
    const { repository, controller } = setup();
    controller.onSearchChanged('ann');
    jest.advanceTimersByTime(500);
    await settle();
    expect(controller.isSearching).toBe(true);

    // Starts a new timer, which the change to one letter right after it has to cancel.
    controller.onSearchChanged('an');
    controller.onSearchChanged('a');
    expect(controller.isSearching).toBe(false);
    expect(controller.searchResults).toEqual([]);

    // The answer for 'ann' comes after the text became too short and must be dropped. The 1000 ms
    // that follow show that the timer for 'an' is gone too.
    repository.calls[0].resolve(page('Ann'));
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(repository.calls).toHaveLength(1);
    expect(controller.searchResults).toEqual([]);
    expect(controller.isSearching).toBe(false);
  });

  it('shows the second search when answers arrive in reverse order', async () => {
    const { repository, controller } = setup();
    void controller.searchUsers('an');
    void controller.searchUsers('bo');
    await settle();
    // The newer search is answered first and ends the busy state; the late 'Ann' must then not
    // replace 'Bob'.
    repository.calls[1].resolve(page('Bob'));
    await settle();
    expect(controller.isSearching).toBe(false);
    repository.calls[0].resolve(page('Ann'));
    await settle();
    expect(controller.searchResults.map((u) => u.name)).toEqual(['Bob']);
  });

  it("ignores the failure of a superseded search and shows the newest one's", async () => {
    const { repository, controller } = setup();
    void controller.searchUsers('an');
    void controller.searchUsers('bo');
    await settle();
    // The older search fails while the newer one is open: no error may show, and the busy state
    // has to stay.
    repository.calls[0].reject(new AuthApiException(500, 'old'));
    await settle();
    expect(controller.searchError).toBe('');
    expect(controller.isSearching).toBe(true);

    // An empty message makes the controller use its fallback text.
    repository.calls[1].resolve({ statusCode: 500, message: '' });
    await settle();
    expect(controller.searchError).toBe('Search failed. Please try again.');
    expect(controller.isSearching).toBe(false);
  });

  it('clearSearch cancels the pending search and makes a running one stale', async () => {
    const { repository, controller } = setup();
    void controller.searchUsers('an');
    await settle();
    // Now one search is in flight ('an') and another waits on its timer ('bob'); `clearSearch` has
    // to deal with both.
    controller.onSearchChanged('bob');
    controller.clearSearch();
    jest.advanceTimersByTime(1000);
    repository.calls[0].resolve(page('Ann'));
    await settle();
    // Still one request: 'bob' was never sent.
    expect(repository.calls).toHaveLength(1);
    expect(controller).toMatchObject({
      searchQuery: '',
      searchResults: [],
      searchError: '',
      isSearching: false,
    });
  });

  it('onClose cancels the pending search', async () => {
    const { repository, controller } = setup();
    controller.onSearchChanged('bob');
    controller.onClose();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(repository.calls).toHaveLength(0);
  });
});

describe('HomeController with the first page asked for during the splash', () => {
  // The last column is the number of requests the controller must send itself: 0 when the early
  // page fits its token, 1 when it was asked for under another one.
  it.each([
    ['the same session', 'token-1', 0],
    ['another session', 'token-old', 1],
  ])('takes it once for %s', async (_name, prefetchToken, ownRequests) => {
    const early = fakeRepository();
    // Has to come before the load, which looks for a prefetched page once it has its token.
    prefetchFirstHomePage(prefetchToken, early);
    const { repository, controller } = setup();
    const load = controller.loadHomeList();
    await settle();
    expect(repository.calls).toHaveLength(ownRequests);
    // Answers whichever request the load is waiting for: its own, or the early one.
    (ownRequests ? repository.calls[0] : early.calls[0]).resolve(page('Ana', 'Bo'));
    await load;
    expect(controller.users.map((u) => u.name)).toEqual(['Ana', 'Bo']);

    // A later reload asks the backend again.
    void controller.loadHomeList();
    await settle();
    // One more than before in both cases, so the early page is not used a second time.
    expect(repository.calls).toHaveLength(ownRequests + 1);
  });
});
