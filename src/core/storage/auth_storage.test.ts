/*
 * Checks how a signed-in session is kept in two places, a secure store and a memory copy, and
 * which of them answers when the other is empty, unreadable or unavailable. Each case in the main
 * table arranges a state, reads it through the running storage, then reads it again as a restarted
 * process that has only the store. The last group covers AuthTokenProvider, which puts a
 * registered controller's tokens before the stored ones. The store, the service registry and the
 * memory copy outlive a test, so all three are cleared before each.
 */
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { AuthSessionData } from '@/models/auth/auth_session_data';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { memorySecureStore } from '@/platform/secure_store_memory';

const A1 = 'access-one';
const A2 = 'access-two';
const R1 = 'refresh-one';
const USER = new AuthUserModel({
  id: 'u1',
  name: 'Asha',
  coins: 120,
  profileMissingFields: ['bio'],
});
/**
 * Keeps the id u1, so it counts as the same member with newer details.
 */
const USER2 = USER.copyWith({ name: 'Asha K', coins: 80 });
/**
 * A different id, for the case where the stored session belongs to someone else.
 */
const OTHER_MEMBER = new AuthUserModel({ id: 'u2', name: 'Bela' });

/** A new process: the memory copy starts empty, the store keeps what was written. */
function afterRestart(): AuthStorage {
  // Taken before the isolated block, because the store loaded inside it is a separate object that
  // shares nothing with this one.
  const raw = memorySecureStore.raw();
  const available = memorySecureStore.isAvailable();
  // The ! is needed because the assignment happens in a callback, which the compiler does not
  // follow.
  let Fresh!: typeof AuthStorage;
  // A fresh module registry stands for the new process; it can only be entered with require.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // The isolated debug_log is a new module too, so its output has to be silenced separately.
    (require('@/core/utils/debug_log') as typeof import('@/core/utils/debug_log')).setDebugLogSink(
      () => {},
    );
    const fresh =
      require('@/platform/secure_store_memory') as typeof import('@/platform/secure_store_memory');
    fresh.memorySecureStore.seed(raw);
    // An unavailable store stays unavailable after the restart; otherwise the new process could
    // read what the old one could not.
    fresh.memorySecureStore.setAvailable(available);
    Fresh = (require('@/core/storage/auth_storage') as typeof import('@/core/storage/auth_storage'))
      .AuthStorage;
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return new Fresh();
}

/**
 * What a case must read back. The first three fields come from the running storage, which may
 * answer from memory; a null restarted beside a non-null session means that the session could not
 * be recovered from the store.
 */
interface Expected {
  session: AuthSessionData | null;
  access: string | null;
  refresh: string | null;
  /** readSession in a new process. */
  restarted: AuthSessionData | null;
}

const storage = new AuthStorage();

// The store is reset first, which undoes what a test did to it, and the registry reset drops any
// controller. clearSession then empties the memory copy, which resetting the store does not touch.
beforeEach(async () => {
  memorySecureStore.reset();
  serviceRegistry.reset();
  await storage.clearSession();
});

describe('AuthStorage', () => {
  it.each<[string, () => Promise<void>, Expected]>([
    [
      'a saved session',
      () => storage.saveSession(A1, R1, USER),
      {
        session: new AuthSessionData(A1, R1, USER),
        access: A1,
        refresh: R1,
        restarted: new AuthSessionData(A1, R1, USER),
      },
    ],
    [
      'an empty refresh token keeps the older stored one',
      async () => {
        await storage.saveSession(A1, R1, USER);
        // Empty and null mean "nothing new" here: only the access token changes, and R1 and the
        // user survive in memory and in the store.
        await storage.saveSession(A2, '', null);
      },
      // The user record was not rewritten either, so the stored one is still there.
      {
        session: new AuthSessionData(A2, R1, USER),
        access: A2,
        refresh: R1,
        restarted: new AuthSessionData(A2, R1, USER),
      },
    ],
    [
      'a stored user that is a JSON list restores the tokens without a user',
      async () =>
        memorySecureStore.seed({ access_token: A1, refresh_token: R1, auth_user_json: '[1,2]' }),
      {
        session: new AuthSessionData(A1, R1, null),
        access: A1,
        refresh: R1,
        restarted: new AuthSessionData(A1, R1, null),
      },
    ],
    [
      'a stored user with a mistyped field restores the tokens without a user',
      async () =>
        memorySecureStore.seed({ access_token: A1, auth_user_json: '{"id":"u1","rating":4.5}' }),
      {
        session: new AuthSessionData(A1, null, null),
        access: A1,
        refresh: null,
        restarted: new AuthSessionData(A1, null, null),
      },
    ],
    [
      'a stored user that is not JSON restores the tokens without a user',
      async () =>
        memorySecureStore.seed({ access_token: A1, refresh_token: R1, auth_user_json: '{"id":' }),
      {
        session: new AuthSessionData(A1, R1, null),
        access: A1,
        refresh: R1,
        restarted: new AuthSessionData(A1, R1, null),
      },
    ],
    [
      'after clearSession nothing is read back',
      async () => {
        await storage.saveSession(A1, R1, USER);
        await storage.clearSession();
      },
      { session: null, access: null, refresh: null, restarted: null },
    ],
    [
      'updateTokens with an empty refresh token keeps the old one',
      async () => {
        await storage.saveSession(A1, R1, USER);
        // The same rule as for saveSession: an empty refresh token does not erase R1.
        await storage.updateTokens(A2, '');
      },
      {
        session: new AuthSessionData(A2, R1, USER),
        access: A2,
        refresh: R1,
        restarted: new AuthSessionData(A2, R1, USER),
      },
    ],
    [
      'updateUser replaces the stored user',
      async () => {
        await storage.saveSession(A1, R1, null);
        // The session was saved without a user, so this call also has to add one to the store for
        // the restarted read to find it.
        await storage.updateUser(USER2);
      },
      {
        session: new AuthSessionData(A1, R1, USER2),
        access: A1,
        refresh: R1,
        restarted: new AuthSessionData(A1, R1, USER2),
      },
    ],
    [
      "updateUser leaves another member's stored session alone, and a signed-out store empty",
      async () => {
        // The store now belongs to u2 while the update below is for u1.
        await storage.saveSession(A2, R1, OTHER_MEMBER);
        await storage.updateUser(USER);
        // Checked in the middle of the case, since the reset that follows would erase the
        // evidence.
        expect(await afterRestart().readSession()).toEqual(
          new AuthSessionData(A2, R1, OTHER_MEMBER),
        );
        // With the store empty, the update must not write a user without tokens. The running
        // storage still answers with USER from memory, while a restart finds nothing.
        memorySecureStore.reset();
        await storage.updateUser(USER);
      },
      { session: new AuthSessionData(A2, R1, USER), access: A2, refresh: R1, restarted: null },
    ],
    [
      'a store that cannot be opened keeps the session in memory only',
      async () => {
        // Switched off before the save, so the session can only reach the memory copy.
        memorySecureStore.setAvailable(false);
        await storage.saveSession(A1, R1, USER);
      },
      { session: new AuthSessionData(A1, R1, USER), access: A1, refresh: R1, restarted: null },
    ],
    [
      'a store that fails after the save falls back to the memory copy',
      async () => {
        await storage.saveSession(A1, R1, USER);
        // Switched off after the save: the running storage falls back to memory, but a restarted
        // process has no memory copy and cannot open the store.
        memorySecureStore.setAvailable(false);
      },
      { session: new AuthSessionData(A1, R1, USER), access: A1, refresh: R1, restarted: null },
    ],
  ])('%s', async (_name, arrange, expected) => {
    await arrange();
    // Tokens first: a session read would refill the memory copy they fall back from.
    expect(await storage.readAccessToken()).toBe(expected.access);
    expect(await storage.readRefreshToken()).toBe(expected.refresh);
    expect(await storage.readSession()).toEqual(expected.session);
    // Builds the new process from the store as it stands now, after the reads above.
    expect(await afterRestart().readSession()).toEqual(expected.restarted);
  });

  it('writes the user as the 22 keys in their fixed order and never throws without a store', async () => {
    await storage.saveSession(A1, R1, USER);
    const stored = JSON.parse(memorySecureStore.raw().auth_user_json);
    // Comparing arrays checks the order as well as the names. USER sets only four of these fields,
    // so the rest must be written with some value, because JSON.stringify would leave out
    // undefined ones.
    expect(Object.keys(stored)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'status',
      'joined',
      'isOnline',
      'rating',
      'ratingCount',
      'followers',
      'following',
      'likes',
      'dislikes',
      'coins',
      'totalCalls',
      'earnings',
      'spend',
      'location',
      'avatar',
      'avatarThumb',
      'profileComplete',
      'profileMissingFields',
    ]);
    memorySecureStore.setAvailable(false);
    // Clearing must resolve without the store and still empty the memory copy, or the read below
    // would return the old session.
    await expect(storage.clearSession()).resolves.toBeUndefined();
    expect(await storage.readSession()).toBeNull();
  });

  it('shares one memory copy between instances and keeps an unreadable stored user from replacing the cached one', async () => {
    await storage.saveSession(A1, R1, USER);
    // Valid JSON, but the name is a number, so no user can be built from it.
    memorySecureStore.seed({ auth_user_json: '{"name": 5}' });
    // A second instance that saved nothing itself; what it returns from memory below was put there
    // through the first.
    const other = new AuthStorage();
    // With no session at all, ?.user would be undefined and toBeNull would fail, so this also
    // shows that the session came back without its user.
    expect((await other.readSession())?.user).toBeNull();
    // Forces the next read onto the memory copy, which the failed parse must not have overwritten
    // with null.
    memorySecureStore.setAvailable(false);
    // The memory copy still holds the last good user.
    expect((await other.readSession())?.user).toEqual(USER);
  });
});

describe('AuthTokenProvider', () => {
  // Registers a plain object under the name 'AuthController', so no real controller is needed. The
  // as option matters: without it the key would be Object, the literal's constructor. The object
  // is returned so that a test can see what is written to it.
  function registerController(accessToken: string, refreshToken: string) {
    const controller = { accessToken, refreshToken };
    serviceRegistry.put(controller, { as: 'AuthController' });
    return controller;
  }

  // Each row gives the controller's pair, the stored pair and the expected pair, in the order
  // access, refresh. A null controller means none is registered, which differs from one holding
  // empty strings, though both end up reading storage.
  it.each<
    [
      string,
      { controller: [string, string] | null; stored: [string, string] | null },
      [string | null, string | null],
    ]
  >([
    [
      "the controller's tokens win over the stored ones",
      { controller: ['ctl-a', 'ctl-r'], stored: [A1, R1] },
      ['ctl-a', 'ctl-r'],
    ],
    [
      'empty controller tokens fall back to storage',
      { controller: ['', ''], stored: [A1, R1] },
      [A1, R1],
    ],
    ['no controller reads storage', { controller: null, stored: [A1, R1] }, [A1, R1]],
    ['nothing anywhere gives none', { controller: ['', ''], stored: null }, [null, null]],
  ])('%s', async (_name, { controller, stored }, [access, refresh]) => {
    // Saved without a user, since only the tokens matter here.
    if (stored) await storage.saveSession(stored[0], stored[1], null);
    if (controller) registerController(...controller);
    expect(await AuthTokenProvider.getAccessToken()).toBe(access);
    expect(await AuthTokenProvider.getRefreshToken()).toBe(refresh);
  });

  it('saves refreshed tokens to storage and the controller, keeping the old refresh token when none comes', async () => {
    const controller = registerController(A1, R1);
    // Nothing has been stored yet, so R1 exists only in the controller.
    await AuthTokenProvider.saveTokens(A2, '');
    expect(controller).toEqual({ accessToken: A2, refreshToken: R1 });
    // The empty refresh token is not written, and the controller's R1 is not copied into the store
    // either.
    expect(memorySecureStore.raw()).toEqual({ access_token: A2 });
    // With a real refresh token both places take the new pair.
    await AuthTokenProvider.saveTokens('access-three', 'refresh-three');
    expect(controller).toEqual({ accessToken: 'access-three', refreshToken: 'refresh-three' });
    expect(memorySecureStore.raw()).toEqual({
      access_token: 'access-three',
      refresh_token: 'refresh-three',
    });
  });
});
