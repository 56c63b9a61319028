/*
 * Renders the profile, edit, bag and level screens with real controllers whose repository calls
 * are mocked, and checks what a member would see. Most cases follow the same path: build an
 * answer, register a controller, load it, then show the screen, since the screens take their
 * controller from the shared registry. Navigation and snackbars are checked through the harness's
 * route list and the overlay store. Those stores are shared, so they are renewed or reset around
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EditProfileController } from '@/controllers/edit_profile_controller';
import { ProfileController } from '@/controllers/profile_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { ProfileResponse } from '@/models/profile/profile_models';
import { MyLevelScreen } from '@/screens/level/my_level_screen';
import { EditProfileScreen } from '@/screens/profile/edit_profile_screen';
import { MyBagScreen } from '@/screens/profile/my_bag_screen';
import { ProfileScreen } from '@/screens/profile/profile_screen';
import { freshScreenPerTest, settle, showScreen } from '@/test/screen_harness';

/**
 * Passes through the real fromJson, so parsing is tested along with the screens. Null data with
 * status 500 stands for a failed request that still got a response, as opposed to a rejected
 * promise.
 */
const answer = (data: object | null, statusCode = 200, message = '') =>
  ProfileResponse.fromJson({ statusCode, message, data });

/**
 * Seeds the route stack with /main, so a pushed page shows up as a second entry and a tap that
 * goes nowhere leaves just the one.
 */
const world = freshScreenPerTest(['/main']);
// A snackbar left by one test would otherwise break a later one that expects none.
afterEach(() => overlays.reset());

/**
 * Registers the controller without loading it. Call this before showScreen so the screen finds
 * this instance, and call loadProfile yourself when the test needs data from the first render.
 */
function profileController(fetchProfile: jest.Mock) {
  return serviceRegistry.put(
    new ProfileController({ repository: { fetchProfile }, accessToken: () => 'tok' }),
  );
}

describe('ProfileScreen', () => {
  // Each row holds a case name, the profile data, texts that must appear and test ids that must
  // not. The bare profile shows that a place without a country, Dubai, still gets its location
  // line but no flag.
  it.each([
    [
      'a full profile',
      { id: 'u1', name: 'Asha', gender: 'Male', location: 'Mumbai, India', likes: 1500, coins: 40 },
      ['ID: u1', 'Mumbai, India', '🇮🇳', 'Male', '1.5K', '40'],
      [],
    ],
    [
      'a profile with a long id, shortened to read out',
      { id: '96aac6a4-da30-4be6-bf59-f9984fa44467', name: 'Asha' },
      ['ID: 96AAC6A4'],
      [],
    ],
    [
      'a bare profile',
      { name: 'Asha', location: 'Dubai' },
      ['Dubai'],
      ['profile-flag', 'profile-gender'],
    ],
  ])('shows %s', async (_case, data, texts, absentIds) => {
    const controller = profileController(jest.fn(async () => answer(data)));
    await controller.loadProfile();
    await showScreen(<ProfileScreen />);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');
    // Looks for at least one match because a value can appear twice: 40 coins show both as the
    // header's gems and on the wallet card.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const id of absentIds) expect(screen.queryByTestId(id)).toBeNull();
    // One is the header's stat and the other the wallet card.
    expect(screen.getAllByText('Beans')).toHaveLength(2);
    // Without an id the whole chip has to go, not just its value.
    if (!('id' in data)) expect(screen.queryByText(/^ID:/)).toBeNull();
  });

  it('shows only Retry without a profile, and loads on it', async () => {
    const fetchProfile = jest.fn(async () => answer(null, 500, 'Down'));
    const controller = profileController(fetchProfile);
    await controller.loadProfile();
    await showScreen(<ProfileScreen />);
    // The server's message is deliberately absent from this screen; only the button is offered.
    expect(screen.queryByText('Down')).toBeNull();
    // Swapped after the first load has failed, so the profile can only come from the press on
    // Retry.
    fetchProfile.mockResolvedValue(answer({ name: 'Asha' }));
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');
  });

  it('keeps the old profile on screen when a reload fails', async () => {
    const fetchProfile = jest.fn(async () => answer({ name: 'Asha' }));
    const controller = profileController(fetchProfile);
    await controller.loadProfile();
    await showScreen(<ProfileScreen />);
    // A rejection this time and not an error answer. The controller has to absorb it, because a
    // rejected loadProfile would fail the test at the next line.
    fetchProfile.mockRejectedValue(new TypeError('offline'));
    await act(() => controller.loadProfile());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');
  });

  it.each([
    ['profile-edit', '/edit-profile'],
    ['Gems Center', '/gems-center'],
    ['Payment Details', '/payment-details'],
    ['My Bag', '/my-bag'],
    ['My Level', '/my-level'],
    ['Help Center', '/feedback'],
    ['Settings', '/settings'],
  ])('%s opens %s', async (control, route) => {
    const controller = profileController(jest.fn(async () => answer({ name: 'Asha' })));
    await controller.loadProfile();
    await showScreen(<ProfileScreen />);
    // A hyphen marks a test id, as in profile-edit; the other rows are found by their visible
    // title.
    const target = control.includes('-') ? screen.getByTestId(control) : screen.getByText(control);
    await fireEvent.press(target);
    // Comparing the whole stack also catches a tap that pushes twice.
    expect(world.nav.routes).toEqual(['/main', route]);
    expect(overlays.snackbar).toBeNull();
  });

  it('offers no monthly card it cannot sell', async () => {
    const controller = profileController(jest.fn(async () => answer({ name: 'Asha' })));
    await controller.loadProfile();
    await showScreen(<ProfileScreen />);
    expect(screen.queryByText(/VIP benefits|daily gems/)).toBeNull();
    // The tap has to answer with a notice and leave the route stack untouched.
    await fireEvent.press(screen.getByTestId('profile-promo'));
    expect(world.nav.routes).toEqual(['/main']);
    expect(overlays.snackbar?.message).toBe('The Premium Monthly Card will be available soon.');
  });
});

describe('EditProfileScreen', () => {
  // Registers an edit controller whose editors act as if the member cancelled. It doesn't start a
  // load, so the data or error seen in these tests comes from showing the screen.
  function editor(fetchProfile: jest.Mock, patchProfile = jest.fn()) {
    serviceRegistry.put(
      new EditProfileController({
        editors: { editText: async () => null, chooseGender: async () => null },
        repository: { fetchProfile, patchProfile, uploadGalleryPhoto: jest.fn() },
        accessToken: () => 'tok',
      }),
    );
  }

  it('shows the error and Retry when the load fails with nothing cached', async () => {
    editor(jest.fn(async () => answer(null, 500, 'Down')));
    await showScreen(<EditProfileScreen />);
    expect(screen.getByText('Down')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('fills the form from the profile controller when the load fails', async () => {
    // The edit screen's own request fails here, so the name can only come from this profile, which
    // must be loaded before the screen is shown.
    const profile = profileController(jest.fn(async () => answer({ name: 'Asha' })));
    await profile.loadProfile();
    editor(jest.fn(async () => answer(null, 500, 'Down')));
    await showScreen(<EditProfileScreen />);
    expect(screen.getByTestId('field-name-value')).toHaveTextContent('Asha');
  });

  it('shows the rows, the bio counter and a full gallery without add or remove controls', async () => {
    // Eight photos count as a full gallery, which is why the add control must be missing below.
    const photos = Array.from({ length: 8 }, (_, i) => ({ thumb: `https://cdn.test/${i}.png` }));
    editor(
      jest.fn(async () =>
        answer({
          name: 'Asha',
          dateOfBirth: '1995-03-07',
          bio: 'Hello there!',
          phone: '98765',
          photos,
        }),
      ),
    );
    await showScreen(<EditProfileScreen />);
    expect(screen.getByTestId('field-birthday-value')).toHaveTextContent('Mar 7, 1995');
    // "Hello there!" is 12 characters long, counted against a limit of 250.
    expect(screen.getByTestId('field-bio-counter')).toHaveTextContent('12/250');
    expect(screen.queryByTestId('gallery-add')).toBeNull();
    // Nothing offers to remove what the backend cannot remove.
    expect(screen.queryByTestId('gallery-remove-3')).toBeNull();
    expect(screen.queryByTestId('gallery-clear')).toBeNull();
    expect(screen.getByTestId('field-phone-number')).toBeDisabled();
  });

  it('ignores Update while an update runs', async () => {
    // Filled in when the mocked patch is called, so it can only be used after the first press has
    // reached the repository. The definite assignment mark tells TypeScript to accept that.
    let release!: () => void;
    const patchProfile = jest.fn(
      () => new Promise((resolve) => (release = () => resolve(answer(null, 500)))),
    );
    editor(
      jest.fn(async () =>
        answer({
          name: 'Asha',
          gender: 'Female',
          dateOfBirth: '1995-03-07',
          location: 'Pune',
          email: 'a@b.c',
          phone: '9876543210',
        }),
      ),
      patchProfile,
    );
    await showScreen(<EditProfileScreen />);
    await fireEvent.press(screen.getByTestId('edit-profile-update'));
    // The first patch is still pending at this point, so a second call would show up in the count.
    await fireEvent.press(screen.getByTestId('edit-profile-update'));
    expect(patchProfile).toHaveBeenCalledTimes(1);
    // Lets the pending update finish inside act, so its state changes don't spill over into the
    // next test.
    await act(async () => release());
    await settle();
  });
});

describe('bag and level', () => {
  // The first category is open without a tap, and the press on Chat Style then moves the pager to
  // its page.
  it('shows the empty state of every bag category and offers no shop that is not there', async () => {
    await showScreen(<MyBagScreen />);
    expect(screen.getByText('No Coupon')).toBeTruthy();
    await fireEvent.press(screen.getByText('Chat Style'));
    await settle();
    expect(screen.getByText('No Chat Style')).toBeTruthy();
    expect(screen.getByText("You don't have any Chat Style items yet.")).toBeTruthy();
    expect(screen.queryByText(/Shop Now|Visit Shop|Special Sale|Limited time/)).toBeNull();
    // Limits the search to the intro card, as the tabs and the back control elsewhere on the page
    // can be pressed.
    expect(within(screen.getByTestId('my-bag-intro')).queryByRole('button')).toBeNull();
  });

  // Levels 0 to 5 have tabs in both rows. A member at level 7 gets one more for that level, and 6
  // is not added in between.
  it.each([
    [2, ['0', '1', '2', '3', '4', '5']],
    [7, ['0', '1', '2', '3', '4', '5', '7']],
  ])(
    "opens on the member's own level %i, in the header, the tab and the table, and promises nothing else",
    async (level, tabs) => {
      const controller = profileController(jest.fn(async () => answer({ name: 'Asha', level })));
      await controller.loadProfile();
      await showScreen(<MyLevelScreen />);
      expect(screen.getByTestId('my-level-name')).toHaveTextContent('Asha');
      expect(screen.getByTestId('my-level-pill')).toHaveTextContent(`Level ${level}`);
      expect(screen.getByTestId(`level-tab-${level}`)).toBeSelected();
      expect(screen.getByText(`Level ${level} Privileges (your level)`)).toBeTruthy();
      // The texts of the row's cells are joined without a space, so level 7 reads "Lv7 (you)Lv7".
      expect(screen.getByTestId('level-table-own')).toHaveTextContent(`Lv${level} (you)Lv${level}`);
      for (const value of tabs) expect(screen.getByTestId(`level-tab-${value}`)).toBeTruthy();
      expect(screen.queryByText(/Daily Gems|Gems\/Day|XP|Top Up|VIP Room|Boost/)).toBeNull();
      // Moving to another level must drop the "(your level)" suffix from the heading.
      await fireEvent.press(screen.getByTestId('level-tab-0'));
      await settle();
      expect(screen.getByTestId('level-tab-0')).toBeSelected();
      expect(screen.getByText('Level 0 Privileges')).toBeTruthy();
    },
  );

  it('without a level says so instead of showing a sample user, and retries', async () => {
    const fetchProfile = jest.fn(async () => answer(null, 500, 'Down'));
    // Not loaded by the test, so the screen has to trigger the failing request itself.
    profileController(fetchProfile);
    await showScreen(<MyLevelScreen />);
    await settle();
    // Matches only the start, which leaves room for other text after the message.
    expect(screen.getByTestId('my-level-unavailable')).toHaveTextContent(/^Down/);
    expect(screen.queryByTestId('my-level-pill')).toBeNull();
    fetchProfile.mockResolvedValue(answer({ name: 'Asha', level: 1 }));
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('my-level-pill')).toHaveTextContent('Level 1');
  });
});
