/*
 * Tests the member grid, the search sheet and the profile page with real controllers on top of
 * stubbed repositories. The screens look their controller up in the service registry, so most
 * tests register one before rendering; the search sheet gets its controller as a prop instead.
 * Answers go through the fromJson parsers, which puts parsing under test as well. Time moves only
 * when a test advances the fake clock, and steps that set off asynchronous work are wrapped in act
 * so that state settles before the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HomeController } from '@/controllers/home_controller';
import { UserDetailController } from '@/controllers/user_detail_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { HomeRepository } from '@/data/repositories/home_repository';
import { HomeListResponse } from '@/models/home/home_list_models';
import { UserDetailResponse } from '@/models/home/user_detail_models';
import { LikeResponse } from '@/models/social/like_models';
import { UserModel } from '@/models/user_model';
import { HomeScreen } from '@/screens/home/home_screen';
import { HomeSearchSheet } from '@/screens/home/home_search_sheet';
import { UserDetailScreen } from '@/screens/home/user_detail_screen';
import { freshScreenPerTest, showScreen as show } from '@/test/screen_harness';

/**
 * Builds a complete member with plain defaults. The overrides are spread last and win, so a test
 * names only the fields it is about; their values are typed as unknown, so the compiler does not
 * check them.
 */
function member(overrides: Partial<Record<keyof UserModel, unknown>> = {}): UserModel {
  return new UserModel({
    id: 'u1',
    name: 'Asha',
    avatarUrl: '',
    countryFlag: '',
    age: 24,
    isOnline: false,
    isVip: false,
    isVerified: false,
    level: 1,
    gems: 0,
    coins: 0,
    likes: 999,
    isLiked: false,
    location: '',
    gender: 'Female',
    bio: '',
    photos: [],
    ...(overrides as object),
  });
}

/**
 * A successful answer holding the given items. Called with none it is an empty list, which is a
 * success and not an error.
 */
const listOf = (...items: Record<string, unknown>[]) =>
  HomeListResponse.fromJson({ statusCode: 200, message: '', data: { items } });

// Animations only advance on the fake clock, so none ticks outside act.
const world = freshScreenPerTest(['/main']);

describe('HomeScreen', () => {
  // Registers a controller for HomeScreen to find and returns it, so a test can also read and set
  // its state. The token is fixed to 'tok', which the checks on the fetch arguments rely on.
  function homeWith(fetchHomeList: jest.Mock) {
    return serviceRegistry.put(
      new HomeController({ repository: { fetchHomeList }, accessToken: async () => 'tok' }),
    );
  }

  it('connects both sockets, lays out the grid and opens a tapped member as a page', async () => {
    const chat = { connect: jest.fn(async () => {}) };
    const calls = { connect: jest.fn(async () => {}) };
    // The sockets are registered by name, so plain objects with just a connect function can stand
    // in for the real managers.
    serviceRegistry.put(chat, { as: 'ChatSocketManager' });
    serviceRegistry.put(calls, { as: 'CallSocketManager' });
    homeWith(
      jest.fn(async () =>
        listOf({ id: 'a', name: 'Ann' }, { id: 'b', name: 'Bea' }, { id: 'c', name: 'Cy' }),
      ),
    );
    await show(<HomeScreen />);
    expect(chat.connect).toHaveBeenCalledTimes(1);
    expect(calls.connect).toHaveBeenCalledTimes(1);

    // No native layout happens in these tests, so the size of the grid is sent by hand. It is done
    // before any card is looked up.
    await act(async () => {
      await fireEvent(screen.getByTestId('grid-hot'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
    });
    // The pattern also fixes the order: the cards must follow the order of the answer.
    expect(screen.getByTestId('grid-hot')).toHaveTextContent(/Ann.*Bea.*Cy/);
    await fireEvent.press(screen.getByTestId('user-card-b'));
    // The tapped member travels as a prop of the pushed page, so the profile can show it without
    // waiting for a load.
    const page = world.nav.stack.at(-1)?.page;
    expect(page?.component).toBe(UserDetailScreen);
    expect((page?.props as { user: UserModel }).user.name).toBe('Bea');
  });

  it('shows a known age on the card and leaves an unknown one (0) out, also for screen readers', async () => {
    homeWith(
      jest.fn(async () =>
        listOf({ id: 'a', name: 'Ann', age: 27, isOnline: true }, { id: 'b', name: 'Bea', age: 0 }),
      ),
    );
    await show(<HomeScreen />);
    await act(async () => {
      await fireEvent(screen.getByTestId('grid-hot'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
    });
    const ann = screen.getByTestId('user-card-a');
    const bea = screen.getByTestId('user-card-b');
    expect(within(ann).getByText('27')).toBeTruthy();
    // The label leaves out what is unknown or untrue: Ann has her age and "online", while Bea,
    // with age 0 and offline, has only name and level. Neither item gives a level, so the 1 comes
    // from parsing.
    expect(within(ann).getByLabelText('Ann, 27, level 1, online')).toBeTruthy();
    expect(within(bea).queryByText('0')).toBeNull();
    expect(within(bea).getByLabelText('Bea, level 1')).toBeTruthy();
  });

  it('shows the empty state with the error and retries with the defaults', async () => {
    const fetchHomeList = jest.fn(async () =>
      HomeListResponse.fromJson({ statusCode: 404, message: '' }),
    );
    homeWith(fetchHomeList);
    await show(<HomeScreen />);
    expect(screen.getByText('No users found')).toBeTruthy();
    expect(screen.getByText('Failed to load users. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(fetchHomeList).toHaveBeenLastCalledWith('tok', 1, 20);
    // One call comes from mounting the screen and one from Retry.
    expect(fetchHomeList).toHaveBeenCalledTimes(2);
  });

  it('opens the search sheet clean and clears the search when it closes', async () => {
    const controller = homeWith(jest.fn(async () => listOf()));
    await show(<HomeScreen />);
    // Set before the sheet opens, so the empty query below can only come from opening it. The
    // second value, 'typed', does the same for closing.
    controller.searchQuery = 'stale';
    await act(async () => fireEvent.press(screen.getByTestId('home-search')));
    expect(controller.searchQuery).toBe('');
    expect(overlays.sheets).toHaveLength(1);
    expect(overlays.sheets[0].options.heightFraction).toBe(0.9);
    controller.searchQuery = 'typed';
    await act(async () => overlays.closeSheet(overlays.sheets[0].id));
    expect(controller.searchQuery).toBe('');
    // The sheet is an overlay and not a page, so the navigation stack stays as it was.
    expect(world.nav.stack).toHaveLength(1);
  });

  it('unregisters the controller it made when it goes, and leaves one it found', async () => {
    // Nothing is registered here, so the screen makes its own controller with a real repository.
    // The method is replaced on the prototype because the test has no hold of that instance.
    const fetchHomeList = jest
      .spyOn(HomeRepository.prototype, 'fetchHomeList')
      .mockImplementation(async () => listOf());
    await show(<HomeScreen />);
    expect(fetchHomeList).toHaveBeenCalled();
    await act(async () => screen.unmount());
    expect(serviceRegistry.isRegistered(HomeController)).toBe(false);
    // Restored before the second half, which registers its own controller and must find it still
    // registered after unmounting. The screen removes only what it made.
    fetchHomeList.mockRestore();

    homeWith(jest.fn(async () => listOf()));
    await show(<HomeScreen />);
    await act(async () => screen.unmount());
    expect(serviceRegistry.isRegistered(HomeController)).toBe(true);
  });
});

describe('HomeSearchSheet', () => {
  // Renders the sheet with a controller of its own and returns the mocks, so a test can check both
  // the requests sent and the member chosen.
  async function sheetWith(answer: () => Promise<HomeListResponse>) {
    const fetchHomeList = jest.fn(answer);
    const controller = new HomeController({
      repository: { fetchHomeList },
      accessToken: async () => 'tok',
    });
    const onSelect = jest.fn();
    await show(<HomeSearchSheet controller={controller} onSelect={onSelect} />);
    return { controller, fetchHomeList, onSelect };
  }

  const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);

  it('waits for two letters and 500 ms, spins while searching, then lists results with their place lines', async () => {
    // Holds the resolver of the pending request. The fetch stays open until the test calls it,
    // which leaves time to see the spinner; the empty function only fills the place until a
    // request is made.
    let answer: (response: HomeListResponse) => void = () => {};
    const { fetchHomeList, onSelect } = await sheetWith(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // One letter is too short: even after 1000 ms, twice the waiting time, nothing is fetched and
    // the hint stays.
    await type('a');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Start typing to search')).toBeTruthy();
    expect(fetchHomeList).not.toHaveBeenCalled();

    await type('an');
    // Checks both sides of the limit: nothing at 499 ms, and the request after 1 ms more.
    await act(async () => jest.advanceTimersByTime(499));
    expect(fetchHomeList).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(fetchHomeList).toHaveBeenCalledWith('tok', 1, 20, 'an');
    expect(screen.getByTestId('search-spinner')).toBeTruthy();
    // The clear button gives way to the spinner while a search is running and is back once the
    // results are in.
    expect(screen.queryByTestId('search-clear')).toBeNull();

    await act(async () =>
      answer(
        listOf(
          { id: 'a', name: 'Anika', location: 'Pune, India', isOnline: true },
          { id: 'b', name: 'Anna', location: 'Oslo' },
          { id: 'c', name: 'Anya', location: '' },
        ),
      ),
    );
    // A place with a country the app knows gets its flag in front; "Oslo" has no country and is
    // shown as it is.
    expect(screen.getByText('🇮🇳 Pune, India')).toBeTruthy();
    expect(screen.getByText('Oslo')).toBeTruthy();
    // no place line after the name
    expect(screen.getByTestId('search-result-c')).toHaveTextContent(/Anya$/);
    // Only the first of the three results is online, so the word may appear just once.
    expect(screen.getAllByText('Online')).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('search-result-b'));
    expect(onSelect.mock.calls[0][0].name).toBe('Anna');

    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.getByText('Start typing to search')).toBeTruthy();
  });

  // Both cases end without results but must read differently: a failure shows the message from the
  // answer, while an empty success shows a fixed hint to try something else.
  it.each([
    [
      'a failure',
      async () => HomeListResponse.fromJson({ statusCode: 500, message: 'Down' }),
      'Search failed',
      'Down',
    ],
    ['no match', async () => listOf(), 'No users found', 'Try a different name or keyword'],
  ])('shows %s', async (_label, answer, title, text) => {
    await sheetWith(answer);
    await type('zz');
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('UserDetailScreen', () => {
  // Registers a profile controller under the tag the screen will look for, which is the member's
  // id, or 'user_detail' when there is no member. The details answer is fixed by the test. The
  // like request is left pending on purpose, so the busy state can be looked at for as long as
  // needed.
  function registerDetail(
    tag: string,
    initial: UserModel | null,
    detailsJson: Record<string, unknown>,
  ) {
    const likeUser = jest.fn(
      () => new Promise<LikeResponse>(() => {}), // never answers: the heart stays busy
    );
    const controller = new UserDetailController(initial?.id ?? '', initial, {
      homeRepository: {
        fetchUserDetails: jest.fn(async () => UserDetailResponse.fromJson(detailsJson)),
      },
      socialRepository: { likeUser, dislikeUser: jest.fn() },
      accessToken: async () => 'tok',
    });
    serviceRegistry.put(controller, { tag });
    return { controller, likeUser };
  }

  it('shows the member at once, no made-up about text, no gems chip, and gifts as coming soon', async () => {
    // The details request fails here, so what appears can only come from the member passed in.
    registerDetail('u1', member(), { statusCode: 500, message: '' });
    await show(<UserDetailScreen user={member()} />);
    expect(screen.getByTestId('user-detail-name')).toHaveTextContent('Asha');
    // A count below a thousand is written out in full.
    expect(within(screen.getByTestId('stat-likes')).getByText('999')).toBeTruthy();
    expect(screen.queryByText(/Hey there/)).toBeNull();
    expect(screen.getByTestId('user-detail-about')).toHaveTextContent(
      'Asha has not written anything yet.',
    );
    expect(screen.queryByTestId('gems-chip')).toBeNull();
    expect(screen.getByText('Offline')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('gift-Rose'));
    expect(overlays.snackbar).toMatchObject({
      title: 'Coming soon',
      message: 'Gifts will be available soon.',
    });
    overlays.hideSnackbar();

    // "More" offers what a member can do about another: report, and block.
    await fireEvent.press(screen.getByTestId('user-detail-more'));
    // The earlier snackbar was hidden first, so null shows that "More" brought up no message. The
    // route check shows that it opened no page either.
    expect(overlays.snackbar).toBeNull();
    expect(world.nav.routes).toEqual(['/main']);
    const [sheet] = overlays.sheets;
    // The sheet's content is rendered by hand with a close function that does nothing, since only
    // its actions are of interest.
    await show(<>{sheet.options.render(() => {})}</>);
    const actions = screen.getByTestId('member-actions-sheet');
    expect(within(actions).getByText('Report Asha')).toBeTruthy();
    expect(within(actions).getByText('Block Asha')).toBeTruthy();
  });

  // An empty gender is shown as "Not set", but an unknown age (0) removes its box altogether; the
  // null in the table stands for that missing box.
  it.each([
    ['an unset gender and an unknown age', { gender: '', age: 0 }, 'Not set', null],
    ['a gender and an age', { gender: 'Male', age: 31 }, 'Male', '31'],
  ])('shows %s as the member has them', async (_case, fields, gender, age) => {
    registerDetail('u1', member(fields), { statusCode: 500, message: '' });
    await show(<UserDetailScreen user={member(fields)} />);
    expect(within(screen.getByTestId('stat-gender')).getByText(gender)).toBeTruthy();
    if (age === null) expect(screen.queryByTestId('stat-age')).toBeNull();
    else expect(within(screen.getByTestId('stat-age')).getByText(age)).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('shows the loaded member with gems, verification and the K count', async () => {
    registerDetail('u1', member(), {
      statusCode: 200,
      data: {
        id: 'u1',
        name: 'Asha',
        likes: 12999,
        profileComplete: true,
        isVerified: true,
        bio: 'Hello',
        location: 'Goa, India',
      },
    });
    await show(<UserDetailScreen user={member()} />);
    // Waits for the loaded details to replace the 999 passed in. 12999 is cut to 12K and not
    // rounded up to 13K.
    expect(await screen.findByText('12K')).toBeTruthy();
    // The answer sets both profileComplete and isVerified, yet the word may appear only once.
    expect(screen.getAllByText('Verified')).toHaveLength(1);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('Goa, India')).toBeTruthy();
  });

  it('shows a spinner on the heart while a like is outstanding and ignores taps', async () => {
    const { likeUser } = registerDetail('u1', member(), {
      statusCode: 200,
      data: { id: 'u1', name: 'Asha', likes: 3 },
    });
    await show(<UserDetailScreen user={member()} />);
    await act(async () => fireEvent.press(screen.getByTestId('like-heart')));
    expect(screen.getByTestId('like-heart-busy')).toBeTruthy();
    // The first request never ends, so this second tap falls in the busy time and must not send
    // another like.
    await act(async () => fireEvent.press(screen.getByTestId('like-heart')));
    expect(likeUser).toHaveBeenCalledTimes(1);
  });

  it('without a member shows "User not found" and retries the empty id', async () => {
    // With no initial member the controller has an empty id and nothing to show. The answer has no
    // message either, so the general error text is expected after Retry.
    const { controller } = registerDetail('user_detail', null, { statusCode: 404, message: '' });
    await show(<UserDetailScreen />);
    expect(screen.getByText('User not found')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(controller.errorMessage).toBe('Failed to load user details. Please try again.');
    expect(screen.getByText('Failed to load user details. Please try again.')).toBeTruthy();
  });

  it('registers its own controller under the member id and removes it on unmount', async () => {
    // No controller is registered for u9, so the screen makes one. The id serves as the tag, which
    // keeps profiles of different members apart in the registry, and unmounting has to free it
    // again.
    await show(<UserDetailScreen user={member({ id: 'u9' })} />);
    expect(serviceRegistry.isRegistered(UserDetailController, 'u9')).toBe(true);
    await act(async () => screen.unmount());
    expect(serviceRegistry.isRegistered(UserDetailController, 'u9')).toBe(false);
  });
});
