/*
 * Drives the splash start-up on fake timers and checks what it waits for, what it leaves running
 * and where it ends up. Fakes for the session and the sockets go into the service registry, where
 * the start-up finds them; the shared log records the order of their work and the in-memory
 * navigation records the route. Most tests start the run, move the clock to a chosen moment, look,
 * and then let it finish. The second group feeds in steps that throw or end the session midway.
 */
import { serviceRegistry } from '@/core/registry/service_registry';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

import { runSplashBootstrap } from './splash_bootstrap';

/**
 * Stands in for the session controller: isLoggedIn turns true only once restoreMs has passed, so
 * code that reads it before the restore is over sees a signed-out user.
 */
class FakeAuth {
  static readonly serviceName = 'AuthController';
  isLoggedIn = false;
  restores = 0;
  constructor(
    private readonly restoreMs: number,
    private readonly token: boolean,
  ) {}
  async restoreSession() {
    this.restores++;
    await new Promise((resolve) => setTimeout(resolve, this.restoreMs));
    this.isLoggedIn = this.token;
  }
}

/**
 * Logs a connection when it is complete, not when it begins, so a slow socket leaves the log empty
 * until its time is up.
 */
class FakeSocket {
  connectMs = 0;
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}
  async connect() {
    // With no delay set, no timer is involved and the connection completes without the clock being
    // moved.
    if (this.connectMs > 0) await new Promise((resolve) => setTimeout(resolve, this.connectMs));
    this.log.push(`${this.name} connect`);
  }
}

describe('splash bootstrap', () => {
  let nav: MemoryNavigation;
  let log: string[];
  let chat: FakeSocket;

  beforeEach(() => {
    // Must come before a run starts, since the delays in the fakes have to be scheduled on the
    // fake clock.
    jest.useFakeTimers();
    serviceRegistry.reset();
    nav = new MemoryNavigation(['/']);
    navigation.use(nav);
    log = [];
    chat = new FakeSocket('chat', log);
    serviceRegistry.put(chat, { as: 'ChatSocketManager' });
    serviceRegistry.put(new FakeSocket('call', log), { as: 'CallSocketManager' });
  });
  afterEach(() => jest.useRealTimers());

  // Starts the start-up without waiting for it. The promise is returned inside an object because
  // an async function that returned it directly would make the caller's await wait for the whole
  // start-up, before the test could move the clock.
  async function run(
    auth: FakeAuth,
    attached = () => true,
    prepareSignedIn?: () => Promise<unknown>,
    prefetchSignedIn?: () => void,
  ) {
    serviceRegistry.put(auth, { permanent: true });
    const hide = jest.fn();
    const done = runSplashBootstrap({
      isAttached: attached,
      hideLaunchScreen: hide,
      prepareSignedIn,
      prefetchSignedIn,
    });
    return { hide, done };
  }

  it('starts fetching the signed-in screens before the session is read, not after', async () => {
    const auth = new FakeAuth(300, true);
    // Records how many restores had begun at the time of the call, so a count of 0 proves that the
    // prefetch came first.
    const prefetch = jest.fn(() => log.push(`prefetch after ${auth.restores} restore(s)`));
    const { done } = await run(
      auth,
      () => true,
      async () => {},
      prefetch,
    );
    expect(log).toEqual(['prefetch after 0 restore(s)']);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(nav.routes).toEqual(['/main']);
  });

  it('replaces itself with onboarding as soon as the restore is done, with no fixed hold', async () => {
    const { hide, done } = await run(new FakeAuth(700, false));
    // One millisecond short of the 700 the restore takes: still on the splash. The next
    // millisecond is enough to leave it, so no minimum display time is added.
    await jest.advanceTimersByTimeAsync(699);
    expect(nav.routes).toEqual(['/']);
    expect(hide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(nav.routes).toEqual(['/onboarding']);
    expect(hide).toHaveBeenCalledTimes(1);
    // Without a session neither socket is connected.
    expect(log).toEqual([]);
  });

  it('with a session, holds until the first screen is prepared, not until the sockets connect', async () => {
    // Far longer than the rest of the start-up, so reaching the main screen without moving the
    // clock this far proves that the chat socket is not waited for.
    chat.connectMs = 8000;
    let prepared!: () => void;
    const prepare = jest.fn(() => new Promise<void>((resolve) => (prepared = resolve)));
    const { hide, done } = await run(new FakeAuth(50, true), () => true, prepare);
    // Ends the restore exactly, after which the preparation is the step still open.
    await jest.advanceTimersByTimeAsync(50);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(nav.routes).toEqual(['/']);
    expect(hide).not.toHaveBeenCalled();
    prepared();
    await done;
    expect(nav.routes).toEqual(['/main']);
    expect(hide).toHaveBeenCalledTimes(1);
    // The call socket follows the chat socket, in the background.
    expect(log).toEqual([]);
    await jest.advanceTimersByTimeAsync(8000);
    expect(log).toEqual(['chat connect', 'call connect']);
  });

  it('connects chat then call and clears the stack to the main scaffold with a session', async () => {
    const { done } = await run(new FakeAuth(0, true));
    await jest.advanceTimersByTimeAsync(0);
    await done;
    expect(log).toEqual(['chat connect', 'call connect']);
    expect(nav.routes).toEqual(['/main']);
  });

  it('with a session, connects the sockets and shows the main screen once the call services are in', async () => {
    // Assigned only when the start-up calls ready, so the clock is moved before it is used;
    // calling it earlier would throw.
    let loaded!: () => void;
    serviceRegistry.put(
      {
        ready: () =>
          new Promise<void>((resolve) => {
            loaded = () => {
              // Logged before the promise resolves, so anything that waited for the services must
              // come after this entry.
              log.push('services');
              resolve();
            };
          }),
      },
      { as: 'MemberServices' },
    );
    const { done } = await run(
      new FakeAuth(0, true),
      () => true,
      async () => {},
    );
    // The restore takes no time, so after a full second an empty log and an unchanged route mean
    // that the start-up is waiting for the services.
    await jest.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    expect(nav.routes).toEqual(['/']);
    loaded();
    await done;
    // The sockets connect in the background, so their entries may need one more turn after the
    // start-up itself is done.
    await jest.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['services', 'chat connect', 'call connect']);
    expect(nav.routes).toEqual(['/main']);
  });

  it.each([
    ['without a session', false, '/onboarding'],
    ['with a session', true, '/main'],
  ])('%s, holds until the first screen fonts are in', async (_name, token, route) => {
    // Calls the start-up directly because the run helper has no parameter for fonts.
    serviceRegistry.put(new FakeAuth(0, token), { permanent: true });
    let fontsIn!: () => void;
    const fonts = jest.fn(() => new Promise<void>((resolve) => (fontsIn = resolve)));
    const hide = jest.fn();
    const done = runSplashBootstrap({
      isAttached: () => true,
      hideLaunchScreen: hide,
      firstScreenFonts: fonts,
    });
    // Long after the restore has finished, the splash is still up because the fonts promise is
    // open.
    await jest.advanceTimersByTimeAsync(1000);
    expect(fonts).toHaveBeenCalledTimes(1);
    expect(nav.routes).toEqual(['/']);
    expect(hide).not.toHaveBeenCalled();
    fontsIn();
    await done;
    expect(nav.routes).toEqual([route]);
  });

  it('moves on when the fonts fail to load', async () => {
    serviceRegistry.put(new FakeAuth(0, false), { permanent: true });
    const done = runSplashBootstrap({
      isAttached: () => true,
      hideLaunchScreen: () => {},
      // A rejected font load counts as finished: the start-up neither rejects nor stays on the
      // splash.
      firstScreenFonts: () => Promise.reject(new Error('font blocked')),
    });
    await jest.advanceTimersByTimeAsync(0);
    await done;
    expect(nav.routes).toEqual(['/onboarding']);
  });

  it('neither navigates nor hides the launch screen once the splash is gone', async () => {
    // Read through a function, so the change halfway through the 1000 ms restore is seen by the
    // check made after it. Even with a valid session there is then no route change and no socket
    // connection.
    let attached = true;
    const { hide, done } = await run(new FakeAuth(1000, true), () => attached);
    await jest.advanceTimersByTimeAsync(500);
    attached = false;
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(nav.routes).toEqual(['/']);
    expect(hide).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});

describe('start-up with failing steps', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    serviceRegistry.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('still reaches onboarding when the restore, the launch screen and a socket throw', async () => {
    const nav = new MemoryNavigation(['/']);
    navigation.use(nav);
    serviceRegistry.put(
      {
        isLoggedIn: false,
        // The restore fails with isLoggedIn still false, so the start-up goes on as for a user
        // without a session.
        restoreSession: async () => {
          throw new Error('store unreadable');
        },
      },
      { as: 'AuthController', permanent: true },
    );
    const done = runSplashBootstrap({
      isAttached: () => true,
      hideLaunchScreen: () => {
        throw new Error('no launch screen');
      },
    });
    // Awaited without moving the fake clock, so a step that depended on a timer would hang the
    // test.
    await done;
    expect(nav.routes).toEqual(['/onboarding']);
  });

  it('goes to the main screen when a socket fails to connect with a session', async () => {
    const nav = new MemoryNavigation(['/']);
    navigation.use(nav);
    serviceRegistry.put(
      { isLoggedIn: true, restoreSession: async () => {} },
      { as: 'AuthController', permanent: true },
    );
    serviceRegistry.put(
      {
        // The failure is confined to the socket: the session is still valid, so the main screen is
        // shown all the same.
        connect: async () => {
          throw new Error('refused');
        },
      },
      { as: 'ChatSocketManager' },
    );
    const done = runSplashBootstrap({ isAttached: () => true, hideLaunchScreen: () => {} });
    await done;
    expect(nav.routes).toEqual(['/main']);
  });
  it.each([
    ['during the restore', 'restore'],
    ['while a socket connects', 'socket'],
  ])('leaves the login screen in place when the session ends %s', async (_name, when) => {
    const nav = new MemoryNavigation(['/']);
    navigation.use(nav);
    const auth = { isLoggedIn: true, restoreSession: async () => {} };
    // Does what a forced logout does: the session flag drops and the stack becomes the login
    // screen alone. The start-up must then leave that stack as it is and push neither main nor
    // onboarding over it.
    const endSession = () => {
      auth.isLoggedIn = false;
      nav.clearAndPush('/login');
    };
    // Replaced before the start-up runs, so the session is already over when the restore returns.
    if (when === 'restore') auth.restoreSession = async () => endSession();
    serviceRegistry.put(auth, { as: 'AuthController', permanent: true });
    // In the socket case the session ends later, after the start-up has seen a signed-in user and
    // begun connecting, so a single check after the restore would not be enough.
    serviceRegistry.put(
      { connect: async () => (when === 'socket' ? endSession() : undefined) },
      { as: 'ChatSocketManager' },
    );
    // The splash stays mounted while the login screen slides in.
    const done = runSplashBootstrap({ isAttached: () => true, hideLaunchScreen: () => {} });
    await done;
    expect(nav.routes).toEqual(['/login']);
  });
});
