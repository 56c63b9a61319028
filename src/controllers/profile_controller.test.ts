import { ProfileController } from '@/controllers/profile_controller';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { captureDebugLog } from '@/core/utils/debug_log';
import { overlays } from '@/core/widgets/overlays/overlays';
import { ProfileResponse } from '@/models/profile/profile_models';

const answer = (data: object | null, statusCode = 200, message = '') =>
  ProfileResponse.fromJson({ statusCode, message, data });

/**
 * Returns the mock as well, so a test can change the reply after a first successful load.
 */
function setup() {
  const fetchProfile = jest.fn(async (_token: string | null) => answer({ id: 'u1', name: 'Asha' }));
  const controller = new ProfileController({
    repository: { fetchProfile },
    accessToken: () => 'tok',
  });
  return { controller, fetchProfile };
}

describe('ProfileController', () => {
  it('loads once for two quick calls', async () => {
    const { controller, fetchProfile } = setup();
    // The second call finds isLoading already set and returns at once, so only one request goes
    // out.
    await Promise.all([controller.loadProfile(), controller.loadProfile()]);
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    expect(fetchProfile).toHaveBeenCalledWith('tok');
    expect([controller.uiModel?.name, controller.isLoading]).toEqual(['Asha', false]);
  });

  // Each row gives a reply and the message it must produce: the server's own text if there is one,
  // a fallback for an empty message, and a translated text for thrown errors.
  it.each([
    ['a refused answer', async () => answer(null, 500, 'Down'), 'Down'],
    [
      'an answer without data',
      async () => answer(null),
      'Failed to load profile. Please try again.',
    ],
    [
      'an API failure',
      async () => Promise.reject(new AuthApiException(401, 'Please login to continue.')),
      'Please login to continue.',
    ],
    [
      'a transport failure',
      async () => Promise.reject(new TypeError('x')),
      'Unable to connect. Please check your network and try again.',
    ],
  ])('a reload ending in %s keeps the old profile', async (_case, reply, message) => {
    const { controller, fetchProfile } = setup();
    await controller.loadProfile();
    fetchProfile.mockImplementation(reply);
    await controller.loadProfile();
    expect([controller.errorMessage, controller.profileData?.id, controller.uiModel?.name]).toEqual(
      [message, 'u1', 'Asha'],
    );
  });

  it('drops an answer that arrives after the cache was cleared', async () => {
    const { controller, fetchProfile } = setup();
    let release!: () => void;
    fetchProfile.mockImplementation(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return answer({ id: 'u1' });
    });
    const load = controller.loadProfile();
    // Lets the load get past the token step into the mock, which is where release is assigned;
    // calling it earlier would fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.clearProfileCache();
    release();
    await load;
    // isLoading is false because the clear reset it; the outdated load no longer touches the flag.
    expect([controller.profileData, controller.uiModel, controller.isLoading]).toEqual([
      null,
      null,
      false,
    ]);
  });
});

describe('logout confirmation', () => {
  afterEach(() => {
    serviceRegistry.reset();
    overlays.reset();
  });

  it.each([
    ['Cancel', 'cancel', 0],
    ['Logout', 'logout', 1],
    ['a dismissed dialog', null, 0],
  ])('%s signs out %s times, after the dialog has closed', async (_case, choice, logouts) => {
    const log = captureDebugLog();
    const auth = {
      logout: jest.fn(async () => {
        // Fails the test if the sign-out starts while the dialog is still open.
        expect(overlays.dialogs).toHaveLength(0);
      }),
    };
    serviceRegistry.put(auth, { as: 'AuthController' });
    const { controller } = setup();
    const tapped = controller.onLogoutTap();
    // Read without awaiting the tap, since the tap only settles once the dialog is closed.
    const [dialog] = overlays.dialogs;
    expect(dialog.options).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
    });
    expect(dialog.options.actions?.map((action) => action.label)).toEqual(['Cancel', 'Logout']);
    overlays.closeDialog(dialog.id, choice);
    await tapped;
    log.stop();
    expect(auth.logout).toHaveBeenCalledTimes(logouts);
    expect(log.lines).toEqual([
      `🚪 Logout Tapped\n\n${'-'.repeat(24)}`,
      `⚠️ Logout Confirmation Shown\n\n${'-'.repeat(24)}`,
    ]);
  });
});
