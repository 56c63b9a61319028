/*
 * Checks that the browser's history and the app's page stack follow each other, using a
 * StackNavigator and a fake session history. Before each test a new fake is put in place as
 * window, and only then is the sync installed on a new stack. A test changes the stack or steps
 * the browser, waits for the delayed steps to land, and compares the addresses with the stack's
 * entries.
 */
import { overlays } from '@/core/widgets/overlays/overlays';

import { syncBrowserHistory } from './browser_history_sync.web';
import { addressOfEntry } from './route_linking';
import { StackNavigator } from './stack_navigator';

// Jest moves these mocks above the imports, so the modules under test see a web platform and a
// short route table, without the real table's screens being loaded.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
jest.mock('./app_routes', () => ({
  AppRoutes: { initialRoute: '/', pages: ['/', '/login', '/otp', '/main', '/settings'] },
}));

interface Entry {
  state: unknown;
  url: string;
  /** An entry of the page before the app: stepping onto it leaves the app. */
  outside?: boolean;
}

/** The browser's session history, asynchronous where the browser's is. */
class FakeBrowser {
  /**
   * Starts on the app's entry at index 1 with a foreign page beneath it, so a step too far back
   * shows up in left.
   */
  entries: Entry[] = [
    { state: null, url: 'about:blank', outside: true },
    { state: null, url: '/x' },
  ];
  index = 1;
  left = false;
  private readonly _listeners: ((event: { state: unknown }) => void)[] = [];

  readonly history = {
    // Goes through browser, since this in a getter would be the history object, not the fake.
    get state(): unknown {
      return browser.entries[browser.index].state;
    },
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops what lies ahead: at index 1 of four entries, the last two go and the new one
      // becomes index 2.
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    go: (delta: number) => {
      // The target is fixed at the call but reached a millisecond later, so the stack can change
      // in between. Steps beyond either end do nothing.
      const to = this.index + delta;
      if (delta === 0 || !this.entries[to]) return;
      setTimeout(() => {
        this.index = to;
        if (this.entries[to].outside) this.left = true;
        else this._listeners.forEach((listener) => listener({ state: this.entries[to].state }));
      }, 1);
    },
  };

  readonly window = {
    history: this.history,
    location: {
      get pathname() {
        return browser.entries[browser.index].url;
      },
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      this._listeners.push(listener),
    removeEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      this._listeners.splice(this._listeners.indexOf(listener), 1),
  };

  get url(): string {
    return this.entries[this.index].url;
  }

  /** The addresses from the app's first entry on, the current one marked. */
  get trail(): string[] {
    // Leaves out the foreign entry, hence the plus one: at index 2 the second address shown gets
    // the brackets.
    return this.entries
      .slice(1)
      .map((entry, at) => (at + 1 === this.index ? `[${entry.url}]` : entry.url));
  }
}

let browser: FakeBrowser;
let stack: StackNavigator;
let uninstall: () => void;

/**
 * Leaves room for several of the fake's one-millisecond steps in a row.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const back = async () => {
  browser.history.go(-1);
  await settle();
};
const forward = async () => {
  browser.history.go(1);
  await settle();
};

beforeEach(() => {
  overlays.reset();
  browser = new FakeBrowser();
  (globalThis as { window?: unknown }).window = browser.window;
  stack = new StackNavigator('/', { reopens: (name) => name !== '/otp' });
  uninstall = syncBrowserHistory(stack, addressOfEntry);
});
afterEach(() => {
  uninstall();
  delete (globalThis as { window?: unknown }).window;
});

/** Signed in, on the main screen's Me tab with Settings open above it. */
async function signedInOnSettings(): Promise<void> {
  stack.replace('/login');
  stack.push('/otp');
  stack.clearAndPush('/main');
  await settle();
  // The tab decides the address: with this one the main page shows as /profile.
  stack.setParams(stack.currentRouteKey!, { tab: 'me' });
  stack.push('/settings');
  await settle();
}

describe('browser history in step with the stack', () => {
  it('gives each page one entry under its address, and the app stepping back takes them off', async () => {
    expect(browser.trail).toEqual(['[/]']);
    stack.replace('/main');
    stack.push('/settings');
    stack.pushPage({ component: () => null, props: {}, place: { kind: 'member', id: 'a b' } });
    stack.pushPage({ component: () => null, props: {} });
    const key = stack.currentRouteKey;
    expect(browser.trail).toEqual(['/main', '/settings', '/member/a%20b', `[/page/${key}]`]);
    // Stepping back only moves the position; the popped pages' addresses stay ahead until a push
    // drops them.
    stack.popUntil((name) => name === '/settings');
    await settle();
    expect(browser.trail).toEqual(['/main', '[/settings]', '/member/a%20b', `/page/${key}`]);
    // The tab changes while /main lies under /settings; its new address is checked once the pop
    // brings it to the top.
    stack.setParams(stack.entries[0].key, { tab: 'messages' });
    stack.pop();
    await settle();
    expect(browser.trail).toEqual(['[/messages]', '/settings', '/member/a%20b', `/page/${key}`]);
  });

  it('moves the stack on Back and Forward, closing an open sheet before it leaves the page', async () => {
    await signedInOnSettings();
    expect(browser.trail.slice(-2)).toEqual(['/profile', '[/settings]']);
    // An open sheet takes the first Back: it resolves with undefined, and both stack and address
    // stay put.
    const sheet = overlays.showSheet({ render: () => null });
    await back();
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.currentRoute).toBe('/settings');
    expect(browser.url).toBe('/settings');

    await back();
    expect(stack.currentRoute).toBe('/main');
    expect(browser.url).toBe('/profile');
    await forward();
    expect(stack.currentRoute).toBe('/settings');
    expect(browser.trail.slice(-2)).toEqual(['/profile', '[/settings]']);
  });

  it('never leaves the app nor shows the sign-in screens again on Back from the first page', async () => {
    await signedInOnSettings();
    await back();
    // The first Back left Settings; this one meets the bottom of the stack and must stay on the
    // main page.
    await back();
    expect(browser.left).toBe(false);
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/main']);
    expect(browser.url).toBe('/profile');
    // Forward onto the sign-in screens' old entries does not bring them back either.
    await forward();
    await forward();
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/main', '/settings']);
    await forward();
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/main', '/settings']);
    expect(browser.url).toBe('/settings');
  });

  it('keeps up with changes made while the browser is still stepping back', async () => {
    await signedInOnSettings();
    // Nothing is awaited between these four calls, so all run before a delayed step of the fake
    // can land.
    stack.push('/login');
    stack.pop();
    stack.clearAndPush('/main');
    stack.push('/settings');
    await settle();
    expect(browser.url).toBe('/settings');
    await back();
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/main']);
    // The address is /main rather than /profile because the rebuilt main page was given no tab.
    expect(browser.url).toBe('/main');
    await back();
    expect([browser.left, browser.url]).toEqual([false, '/main']);
  });
});
